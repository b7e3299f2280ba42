// A phone on a weak line: the front answers 503, never answers, drops the connection after the
// backend did the work, or stalls an answer's body. A failure must look like one, with a way to
// retry; every screen finds its way back by itself; nothing is stored twice; photos go up small.
import assert from 'node:assert/strict';

import { endpoints } from '@telvora/contract/endpoints';
import type { Page } from 'playwright-core';

import { DEMO_OVERDUE, DEMO_STUDENT } from '../src/accounts.ts';
import { ApiClient } from '../src/api.ts';
import { APPEARANCE_KEY } from '../src/app.ts';
import {
  artifactPath,
  roads,
  seedStorage,
  signInAs,
  signInFreshStudent,
  waitForPath,
  type Road,
} from '../src/harness.ts';
import { programmeId, uploadThrough } from '../src/programmes.ts';
import { onTop, waitUntilSeen } from '../src/screens.ts';
import { chatThreadOf } from '../src/supportStaff.ts';

/**
 * Strings given to `seen` and `none` are matched whole and case-sensitively, so a change of
 * wording in the app must be repeated in these constants. A stale one makes `seen` run out of
 * time, but lets a `none` check pass without testing anything.
 */
const FAILED = "Couldn't load the latest";
const HOME_MOTTO = 'Read the Market. Master the Move';
const UNAVAILABLE = 'Service unavailable';
const NETWORK = "Couldn't reach the server. Check your internet connection and try again.";
// A failed load tries again every 10 s; room for that and a busy machine.
const BY_ITSELF_MS = 25_000;

type Look = 'light' | 'dark';

/**
 * The name must differ for each look and size a test runs in, or a later picture lands on the path
 * of an earlier one. `home-failed-dark` becomes `weak-line--home-failed-dark`.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: artifactPath(`weak-line--${name}`), fullPage: true });

/**
 * A string has to be the button's whole name, so 'Send' does not also find "Send again". A pattern
 * serves for names whose ending changes, such as an upload button's.
 */
const button = (page: Page, name: string | RegExp) =>
  onTop(page.getByRole('button', { name, exact: typeof name === 'string' }));

/**
 * Takes strings whole and patterns loosely, as `button` does. Without a timeout the wait is left
 * to the default of `waitUntilSeen`; recovery steps pass `BY_ITSELF_MS` instead.
 */
const seen = (page: Page, text: string | RegExp, timeout?: number) =>
  waitUntilSeen(onTop(page.getByText(text, { exact: typeof text === 'string' })), timeout);

/**
 * Counts once and does not wait, so call it only after a `seen` has shown that the screen settled;
 * earlier it would pass on a page still loading. It counts matches in the whole page, not just in
 * the screen on top.
 */
async function none(page: Page, ...texts: string[]) {
  for (const text of texts)
    assert.equal(await page.getByText(text, { exact: true }).count(), 0, text);
}

/** A text shown outside the message field, which holds what it shows as its text too. */
const listed = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).and(page.locator(':not(textarea)'));

/** Signs a seeded student in through the API; the demo student unless an address is given. */
async function signedIn(road: Road, email = DEMO_STUDENT, look: Look = 'light') {
  // An `undefined` email takes the demo student, which is how the look tests pass only a look. The
  // returned client carries the same token as the page, so it asks the API as the same student.
  const { token } = await signInAs(road, email, { [APPEARANCE_KEY]: look });
  return { token, client: new ApiClient(road.apiUrl, token) };
}

/** Waits until this many failure banners are in the page, the hidden tabs' among them. */
const bannersLeft = (page: Page, count: number) =>
  page.waitForFunction(
    (left) => document.querySelectorAll('[data-testid="load-failed"]').length === left,
    count,
    { timeout: BY_ITSELF_MS },
  );

/**
 * The name is matched loosely here, as part of the tab's name and in any case. Looking inside the
 * tab list keeps links and headings with the same word out.
 */
const tab = (page: Page, name: string) => page.getByRole('tablist').getByRole('tab', { name });

/** A 4000×3000 photo-like JPEG as a phone camera makes it, drawn in the page. */
async function phonePhoto(page: Page): Promise<Buffer> {
  // A Blob cannot be handed back from `evaluate`, so the JPEG crosses from the page to the test as
  // base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#2b4a6f');
    gradient.addColorStop(1, '#d9c7a3');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4000, 3000);
    ctx.fillStyle = '#1b1b1b';
    ctx.font = '160px sans-serif';
    ctx.fillText('NATIONAL IDENTITY CARD 35202-1234567-1', 200, 1500);
    // `toBlob` reports through a callback, hence the promise around it. If the canvas could not be
    // encoded it would give null, and reading the bytes below would then throw and fail the test.
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // `btoa` takes one character per byte, each with a code up to 255. The loop adds them singly
    // because spreading millions of bytes into one `String.fromCharCode` call can exceed the
    // engine's argument limit.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  // The decoded length is the true file size, which the upload test takes as its measure for what
  // went up.
  return Buffer.from(base64, 'base64');
}

roads('weak-line', (road) => {
  for (const look of ['light', 'dark'] as const) {
    road(
      `in the ${look} look Home says the load failed, keeps the last content and fills by itself`,
      async (ctx) => {
        const { page, site } = ctx;
        await signedIn(ctx, undefined, look);
        // The app starts on Mentorship while the front still answers. Home is then reached by its
        // tab with the fault already on, so the failure falls on Home's load and not on the start
        // of the app.
        await page.goto('/mentorship');
        await seen(page, 'Morning Mentorship');
        await site.fault('unavailable');
        await tab(page, 'Home').click();
        await seen(page, FAILED);
        await seen(page, UNAVAILABLE);
        // These texts would tell an enrolled student that the account is empty. They are checked
        // after both notice texts are up, because `none` looks only once.
        await none(
          page,
          'You have not joined a programme yet',
          'Enroll now',
          'No announcements yet.',
        );
        assert.equal(await page.getByTestId('status-pill').getByText('Registered only').count(), 0);
        // The notice stands clear of the motto above it, its "Try again" in its text column.
        const notice = page.getByTestId('load-failed');
        // All four boxes are read together, so that they describe the same layout. An element that
        // is not visible gives null, and the assertions below then throw.
        const [motto, box, message, retry] = await Promise.all([
          page.getByText(HOME_MOTTO, { exact: true }).boundingBox(),
          notice.boundingBox(),
          notice.getByText(UNAVAILABLE).boundingBox(),
          notice.getByText('Try again', { exact: true }).boundingBox(),
        ]);
        // The gap is the notice's top less the motto's bottom. With the motto at 100 and 24 high,
        // a notice at 140 leaves 16 and passes, while one at 130 leaves 6 and fails.
        assert.ok(box!.y - (motto!.y + motto!.height) >= 12, 'the notice touches the motto');
        // Left edges may differ by one pixel, which allows for fractional layout positions.
        assert.ok(
          Math.abs(retry!.x - message!.x) <= 1,
          `"Try again" at ${retry!.x}, not ${message!.x}`,
        );
        await shot(page, `home-failed-${look}`);
        await site.fault('none');
        // Nothing is clicked after the fault is lifted, so only the app's own retry can bring the
        // status in. The pattern is tied to the end of the text because what stands before "·
        // Active" is not fixed here.
        await seen(page, /· Active$/, BY_ITSELF_MS);
        await page.getByTestId('load-failed').waitFor({ state: 'detached' });
      },
    );
  }

  road(
    'Mentorship, Live, Profile and Support say their load failed, never that they are empty',
    async (ctx) => {
      const { page, site } = ctx;
      await signedIn(ctx);
      await page.goto('/home');
      await seen(page, /· Active$/);
      await site.fault('unavailable');
      // Each entry holds the name for the picture, the way to open the screen and the text it
      // would show if it were truly empty. Support is opened by address and not by a tab, which
      // relies on the page itself still loading under the fault.
      const screens: [string, () => Promise<unknown>, string][] = [
        [
          'mentorship',
          () => tab(page, 'Mentorship').click(),
          'No mentorship programmes are open right now.',
        ],
        [
          'live',
          () => tab(page, 'Live').click(),
          "No sessions scheduled yet. Public sessions appear here for everyone, and your mentorship sessions appear once you're enrolled.",
        ],
        ['profile', () => tab(page, 'Profile').click(), 'Not enrolled in any programme'],
        ['support', () => page.goto('/support'), 'No conversations yet.'],
      ];
      for (const [name, open, empty] of screens) {
        // The failure text has to be awaited before the empty text is ruled out; in the other
        // order the check could run before the screen had drawn either.
        await open();
        await seen(page, FAILED);
        await none(page, empty);
        await shot(page, `${name}-failed`);
      }
      // Support is the last screen opened, so it is the one whose recovery is followed here.
      await site.fault('none');
      // The first wait gets the full time for a retry. Once it has run out, the screen has had its
      // chance to load, so the fallback allows only 1 ms and needs its text to be there already.
      await seen(page, 'Payment not confirmed', BY_ITSELF_MS).catch(async () => {
        // The demo student may have no support thread: then the real empty state shows.
        await seen(page, 'No conversations yet.', 1);
      });
    },
  );

  road(
    'loaded screens keep their content offline and recover when the network returns',
    async (ctx) => {
      const { page, context } = ctx;
      await signedIn(ctx);
      await page.goto('/live');
      // Live and Mentorship are each loaded once while online. That gives them the content they
      // must still show after the connection goes.
      await seen(page, 'LIVE NOW');
      await tab(page, 'Mentorship').click();
      await seen(page, 'Morning Mentorship');
      // This cuts the browser's own network, whereas `site.fault` leaves the connection up and
      // changes how the front answers.
      await context.setOffline(true);
      await tab(page, 'Live').click();
      await seen(page, FAILED);
      // The notice and the old content must show together: a screen that swapped its list for the
      // notice would fail here.
      await seen(page, 'LIVE NOW');
      await tab(page, 'Mentorship').click();
      await seen(page, FAILED);
      await seen(page, 'Morning Mentorship');
      await shot(page, 'offline-kept');
      // Both tabs carry a banner at this point. The count goes from two to one when Mentorship, in
      // front, recovers, and to zero once Live is opened.
      await context.setOffline(false);
      // The screen in front asks again by itself; the Live tab behind it waits for its focus.
      await bannersLeft(page, 1);
      await tab(page, 'Live').click();
      await bannersLeft(page, 0);
      await seen(page, 'LIVE NOW');
    },
  );

  road(
    'the programme detail tells "could not load" from "not found" and recovers by itself',
    async (ctx) => {
      const { page, site } = ctx;
      const { client } = await signedIn(ctx);
      // The id is looked up before the fault is set, so that the lookup cannot be what fails.
      const id = await programmeId(client, 'Morning Mentorship');
      await page.goto('/home');
      await seen(page, /· Active$/);
      await site.fault('unavailable');
      await page.goto(`/mentorship/${id}`);
      await seen(page, FAILED);
      // "Programme unavailable" is the answer for a programme that does not exist, as the last
      // step of this test shows with an unknown id. A failed load must not claim that.
      await none(page, 'Programme unavailable');
      await button(page, 'Back').waitFor();
      await shot(page, 'detail-failed');
      await site.fault('none');
      // The page is not reloaded: the text has to arrive on the same screen that showed the
      // failure.
      await seen(page, 'Start from zero, Master trading', BY_ITSELF_MS);
      await page.goto('/mentorship/999999');
      await seen(page, 'Programme unavailable');
    },
  );

  road(
    'a cold start offline with a stored sign-in says so and fills in once the network is back',
    async (ctx) => {
      const { page, site } = ctx;
      await signedIn(ctx);
      // The fault comes before the first page load, so the app starts with a stored sign-in and no
      // content loaded earlier in this test to fall back on.
      await site.fault('unavailable');
      await page.goto('/home');
      await seen(page, FAILED);
      await button(page, 'Try again').waitFor();
      await shot(page, 'cold-start-offline');
      await site.fault('none');
      await seen(page, 'Welcome, Amina Yusuf', BY_ITSELF_MS);
      await seen(page, /· Active$/, BY_ITSELF_MS);
      // A greeting alone could come in while other parts stay blank, so the card must hold text
      // and no lone dash may be left in the page.
      assert.notEqual(await page.getByTestId('student-id-card').innerText(), '');
      await none(page, '—');
    },
  );

  road(
    'a chat message whose answer is lost shows as not sent, then once as sent, stored once',
    async (ctx) => {
      const { page, site, apiUrl } = ctx;
      // A fresh student brings no earlier messages, which lets the check at the end compare the
      // whole thread with a single text.
      const student = await signInFreshStudent(ctx, 'lost-chat');
      await page.goto('/chat');
      await waitForPath(page, '/chat');
      const field = page.getByPlaceholder('Write a message…');
      await field.waitFor();
      // Set only once the chat is open, so the screen itself loads normally. The backend still
      // stores the message; just the answer is lost, which is why it can turn up later without
      // being sent again.
      await site.fault('drop-answer');
      await field.fill('Is the evening class on today?');
      await button(page, 'Send').click();
      await seen(page, NETWORK);
      // Not sent: the text back in the field with "Send again", and not in the list.
      await button(page, 'Send again').waitFor();
      assert.equal(await field.inputValue(), 'Is the evening class on today?');
      // `listed` leaves the message field out. A plain text search would also find the unsent
      // words there and count one.
      assert.equal(await listed(page, 'Is the evening class on today?').count(), 0);
      await shot(page, 'chat-not-sent');
      await site.fault('none');
      // The next poll finds it stored: sent, and only that.
      await waitUntilSeen(onTop(listed(page, 'Is the evening class on today?')), BY_ITSELF_MS);
      // Finding the message stored must also empty the field and remove "Send again"; otherwise
      // the student could send the same words twice.
      assert.equal(await field.inputValue(), '');
      await none(page, NETWORK, 'Send again');
      const thread = await chatThreadOf(apiUrl, student.token);
      const { messages } = await student.client.ask(endpoints.support.messages, {
        params: { id: thread },
      });
      // The backend is asked directly because the screen might fold two copies into one. Comparing
      // the full list catches a missing message as well as a doubled one.
      assert.deepEqual(
        messages.map((m) => m.body),
        ['Is the evening class on today?'],
      );
      assert.equal(await listed(page, 'Is the evening class on today?').count(), 1);
      await shot(page, 'chat-once');
    },
  );

  for (const look of ['light', 'dark'] as const) {
    for (const size of ['normal', 'large'] as const) {
      road(
        `in the ${look} look at ${size} text the chat tells a failing poll above its messages and clears it`,
        async (ctx) => {
          const { page, site } = ctx;
          if (size === 'large') {
            // The script has to be registered before `goto`, since it runs at the start of each
            // page load. It waits for DOMContentLoaded so that the root element is there to be
            // styled.
            await page.addInitScript(() => {
              document.addEventListener('DOMContentLoaded', () => {
                document.documentElement.style.fontSize = '32px';
              });
            });
          }
          await signedIn(ctx, undefined, look);
          await page.goto('/chat');
          // This message must be on screen before the fault starts; it is what a failing poll may
          // not take away.
          await seen(page, 'Got it, thank you!');
          await site.fault('unavailable');
          // A poll every 5 s: the first failed one is told.
          await seen(page, FAILED);
          // The hour may have one digit or two, so both 9:05 and 14:30 match. The end is left open
          // for anything after the minutes.
          await seen(page, /^Last received \d{1,2}:\d{2}/);
          await seen(page, UNAVAILABLE);
          await seen(page, 'Got it, thank you!');
          await button(page, 'Try again').waitFor();
          await shot(page, `chat-poll-failed-${look}-${size}`);
          await site.fault('none');
          await page
            .getByTestId('load-failed')
            .waitFor({ state: 'detached', timeout: BY_ITSELF_MS });
          await seen(page, 'Got it, thank you!');
        },
      );
    }
  }

  road('a new support thread whose answer is lost is made once on Send again', async (ctx) => {
    const { page, site } = ctx;
    const student = await signInFreshStudent(ctx, 'lost-thread');
    await page.goto('/support/new');
    await onTop(page.getByLabel('Subject', { exact: true })).fill('Payment not confirmed');
    await onTop(page.getByLabel('Message', { exact: true })).fill('I paid on Monday.');
    // The form is filled in before the fault is set, so the lost answer is the one to Send.
    await site.fault('drop-answer');
    await button(page, 'Send').click();
    await seen(page, NETWORK);
    await site.fault('none');
    // The thread already exists in the backend from the first press. This second press sends the
    // same form again and must lead to that thread, not make another.
    await button(page, 'Send').click();
    // Digits are required, so the address the form is on, `/support/new`, does not end the wait,
    // while `/support/12` does.
    await page.waitForURL((url) => /^\/support\/\d+$/.test(url.pathname));
    const { threads } = await student.client.ask(endpoints.support.threads);
    assert.equal(threads.length, 1);
  });

  road(
    'an application whose answer is lost ends in "Application received", stored once',
    async (ctx) => {
      const { page, site } = ctx;
      const student = await signInFreshStudent(ctx, 'lost-application');
      const id = await programmeId(student.client, 'Morning Mentorship');
      await page.goto(`/mentorship/${id}/enroll`);
      await onTop(page.getByLabel('Phone', { exact: true })).fill('+92 300 1234567');
      await onTop(page.getByLabel('City', { exact: true })).fill('Lahore');
      // The pattern covers only the start of the button's name, because the rest changes with the
      // state: "Choose file" before, "✓ Uploaded" after. The exact names are used afterwards to
      // tell the states apart.
      await uploadThrough(page, /^ID card \/ CNIC/, 'cnic.png');
      await button(page, 'ID card / CNIC: ✓ Uploaded').waitFor();
      await onTop(page.getByTestId('upload-thumbnail')).waitFor();
      await uploadThrough(page, /^Payment proof/, 'receipt.png');
      await button(page, 'Payment proof: ✓ Uploaded').waitFor();
      await shot(page, 'application-thumbnails');
      // Both uploads are finished by now, so the fault strikes the submission and not a document.
      await site.fault('drop-answer');
      await button(page, 'Submit application').click();
      await seen(page, NETWORK);
      await site.fault('none');
      await button(page, 'Submit application').click();
      await seen(page, 'Application received');
      const { enrollments } = await student.client.ask(endpoints.enrollments.mine);
      // The student started with no applications, so two here would mean that the second press was
      // stored as a new one.
      assert.equal(enrollments.length, 1);
    },
  );

  road('a payment proof whose answer is lost ends in "Payment sent"', async (ctx) => {
    const { page, site } = ctx;
    await signedIn(ctx, DEMO_OVERDUE);
    await page.goto('/instalment');
    await seen(page, 'Second instalment');
    await uploadThrough(page, /^Payment proof/, 'receipt.png');
    await button(page, 'Payment proof: ✓ Uploaded').waitFor();
    // The proof is already uploaded, which leaves the lost answer to the sending of the payment.
    // The second press then repeats a request the backend has already carried out.
    await site.fault('drop-answer');
    await button(page, 'Send payment proof').click();
    await seen(page, NETWORK);
    await site.fault('none');
    await button(page, 'Send payment proof').click();
    await seen(page, 'Payment sent');
  });

  for (const look of ['light', 'dark'] as const) {
    road(
      `in the ${look} look a phone photo goes up scaled, with its progress, a cancel and a thumbnail`,
      async (ctx) => {
        const { page, context } = ctx;
        const student = await signInFreshStudent(ctx, `photo-${look}`);
        await seedStorage(page, { [APPEARANCE_KEY]: look });
        const id = await programmeId(student.client, 'Morning Mentorship');
        await page.goto(`/mentorship/${id}/enroll`);
        await seen(page, 'DOCUMENTS');
        // Drawn before the line is slowed and kept for both attempts, so the two uploads start
        // from identical bytes.
        const photo = await phonePhoto(page);
        const sent: number[] = [];
        // Listens before any file is chosen, so the cancelled attempt is measured along with the
        // finished one.
        page.on('request', (request) => {
          if (request.url().includes('/api/uploads/'))
            sent.push(request.postDataBuffer()?.length ?? 0);
        });
        // Network throttling goes through a DevTools session, which Playwright offers only for
        // Chromium.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        // DevTools' Slow 3G.
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 2000,
          downloadThroughput: 50_000,
          uploadThroughput: 50_000,
        });
        // The wait for the file chooser starts before the click that opens it; started afterwards,
        // it could miss the event.
        const chooser = page.waitForEvent('filechooser');
        await button(page, /^ID card \/ CNIC/).click();
        await (
          await chooser
        ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
        // The slow line keeps the upload running long enough to be seen. At 50,000 bytes a second,
        // 400 kB takes about eight seconds on top of the latency.
        await seen(page, /^Uploading… \d+%$/);
        await onTop(page.getByTestId('upload-thumbnail')).waitFor();
        await shot(page, `upload-progress-${look}`);
        await button(page, 'Cancel upload').click();
        await button(page, 'ID card / CNIC: Choose file').waitFor();
        // The limits are lifted only after the cancel, which has to land in the middle of an
        // upload. A throughput of -1 switches throttling off.
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 0,
          downloadThroughput: -1,
          uploadThroughput: -1,
        });
        // Choosing the same file again after a cancel must start a new upload, not be ignored as
        // unchanged.
        const again = page.waitForEvent('filechooser');
        await button(page, /^ID card \/ CNIC/).click();
        await (
          await again
        ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
        await button(page, 'ID card / CNIC: ✓ Uploaded').waitFor();
        await shot(page, `upload-thumbnail-${look}`);
        // Without this the loop below would pass on an empty list, proving nothing.
        assert.ok(sent.length >= 1);
        // Each body must stay under a fifth of the original: for a photo of 2,000,000 bytes the
        // limit is 400,000. An unscaled upload goes over it at once.
        for (const bytes of sent)
          assert.ok(bytes < photo.length / 5, `${bytes} B of ${photo.length} B went up`);
      },
    );
  }

  road(
    'an answer whose body stalls and an upload without answer end in the time-out message',
    async (ctx) => {
      const { page, site } = ctx;
      await signedIn(ctx);
      await page.goto('/home');
      await seen(page, /· Active$/);
      // Home is loaded first, so the stalled body is met by the Live tab's load. The 40 seconds
      // below have to outlast the app's own time limit.
      await site.fault('stall-body');
      await tab(page, 'Live').click();
      await seen(
        page,
        'The server took too long to answer. Check your connection and try again.',
        40_000,
      );
      // The fault is lifted so that the chat can open normally, then a different one is set for
      // the upload alone.
      await site.fault('none');
      await page.goto('/chat');
      await page.getByPlaceholder('Write a message…').waitFor();
      await site.fault('hang');
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Attach an image').click();
      await (
        await chooser
      ).setFiles({
        name: 'receipt.png',
        mimeType: 'image/png',
        buffer: Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
          'base64',
        ),
      });
      // An upload has its own time-out wording, so the message for a slow load would not satisfy
      // this wait.
      await seen(
        page,
        'The picture is taking too long to send. Check your connection and try again.',
        40_000,
      );
      await site.fault('none');
    },
  );

  road('the open chat is quiet in the background and polls at once on return', async (ctx) => {
    const { page } = ctx;
    await signInFreshStudent(ctx, 'quiet');
    await page.goto('/chat');
    await page.getByPlaceholder('Write a message…').waitFor();
    let polls = 0;
    // Only GET requests count, so sending a message to the same address would not pass for a poll.
    page.on('request', (request) => {
      if (request.method() === 'GET' && request.url().includes('/messages')) polls += 1;
    });
    // An own property on `document` hides the browser's built-in value. It must be configurable,
    // or defining it again further down would throw. `document.hidden` keeps its real value, so
    // only code that reads `visibilityState` notices the change.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      // Redefining the property fires no event, so the app is told by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // A poll already under way may still go out in this short pause. The count is then set back to
    // zero, so that it does not spoil the quiet stretch.
    await page.waitForTimeout(300);
    polls = 0;
    // Two poll periods and a little.
    await page.waitForTimeout(11_000);
    // With a poll every 5 s, a timer left running would have counted about two in these 11 s.
    assert.equal(polls, 0);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'visible',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // 1.5 s is well short of the 5 s period: a chat that only restarted its timer on return would
    // still stand at zero and fail.
    await page.waitForTimeout(1_500);
    assert.ok(polls >= 1, 'a poll at once on return');
  });
});
