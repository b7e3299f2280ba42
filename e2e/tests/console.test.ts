/*
 * Works the staff console in a browser and checks each result from the other side, mostly through
 * the student's API client and once in the student app. The usual path is that a fresh student is
 * prepared through the API, staff sign in and act on a screen, and the student's own data is read
 * back. The demo staff account and the backend are shared, so the roads find their records by a
 * fresh name, address or title instead of by position. Roads that run through both looks sign out
 * at the end of each pass, because the next one starts from the sign-in form.
 */
import assert from 'node:assert/strict';

import {
  APPLICATION_EXPORT_COLUMNS,
  INSTALMENT_EXPORT_COLUMNS,
  MAX_UPLOAD_BYTES,
} from '@telvora/contract/constants';
import { endpoints } from '@telvora/contract/endpoints';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { csvRecords } from '../../tests/csvFile.mts';

import { DEMO_PASSWORD, DEMO_STAFF, DEMO_STUDENT } from '../src/accounts.ts';
import { ApiClient, confirmedAccount, login, waitForMails, type NewAccount } from '../src/api.ts';
import { TOKEN_KEY } from '../src/app.ts';
import {
  consoleShot,
  largeTextShot,
  openConsole,
  signInToConsole,
  studentSide,
} from '../src/console.ts';
import { axeFindings, blocking } from '../src/axe.ts';
import { roads, seedStorage, type Road } from '../src/harness.ts';
import { liveStaff, minutes } from '../src/live.ts';
import { programmeStaff } from '../src/programmes.ts';
import { waitForBanner, waitUntilSeen } from '../src/screens.ts';

/**
 * Opens the console at a path and signs the demo staff in, returning only when the menu is
 * visible. The form must be on screen, so a page that is still signed in has to sign out before
 * this is called again.
 */
async function asStaff(road: Road, look: 'light' | 'dark' = 'light', path = '') {
  await openConsole(road, look, path);
  await signInToConsole(road.page, DEMO_STAFF, DEMO_PASSWORD);
  await waitUntilSeen(road.page.getByRole('navigation', { name: 'Screens' }));
}

/**
 * Makes a confirmed account and signs it in through the API, giving the account's details together
 * with its token and a client that acts as the student. The browser is not touched, so the page
 * stays free for staff.
 */
async function freshStudent(road: Road, label: string) {
  const account: NewAccount = await confirmedAccount(road.apiUrl, label);
  const { token, user } = await login(road.apiUrl, account.email, account.password);
  return { ...account, token, user, side: studentSide(road.apiUrl, token) };
}

/**
 * Leaves for a screen by the menu and waits for a first-level heading of the same name. It
 * therefore does not suit Today, whose heading is a greeting.
 */
async function goTo(page: Page, screen: string) {
  await page
    .getByRole('navigation', { name: 'Screens' })
    .getByRole('link', { name: screen })
    .click();
  await waitUntilSeen(page.getByRole('heading', { level: 1, name: screen }));
}

/** Waits until the element lies wholly inside the scroll pane that holds it. */
async function waitInPaneView(locator: Locator, timeout = 5_000): Promise<void> {
  // Being visible to Playwright is not enough, as an element scrolled out of its pane still counts
  // as visible. The boxes are compared instead, with one pixel spared at the bottom for rounding:
  // in a pane ending at 700, a box ending at 701 passes and one at 702 does not. An element
  // outside such a pane is never in view.
  const inView = () =>
    locator.evaluate((element) => {
      const pane = element.closest('.mantine-ScrollArea-viewport');
      if (!pane) return false;
      const [box, view] = [element.getBoundingClientRect(), pane.getBoundingClientRect()];
      return box.top >= view.top && box.bottom <= view.bottom + 1;
    });
  // The position is asked again every 100 ms, since scrolling follows the drawing of the message.
  // It is measured before the clock is looked at, so an element already in view passes whatever
  // the timeout.
  const until = Date.now() + timeout;
  while (!(await inView())) {
    if (Date.now() > until) throw new Error('the newest message is not in view');
    await locator.page().waitForTimeout(100);
  }
}

/** Axe finds nothing critical or serious on the page as it stands; a failure names the look. */
async function readsForAll(page: Page, look?: string): Promise<void> {
  // Lesser findings are dropped by the filter. Without a look the message is undefined, and assert
  // prints its own comparison of the findings with the empty list.
  const found = (await axeFindings(page)).filter(blocking);
  assert.deepEqual(found, [], look && `${look}: ${JSON.stringify(found, null, 2)}`);
}

/** A photo-sized JPEG of noise, which compresses as badly as a real photo of fine detail. */
function noisePhoto(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 70 },
    },
  })
    .jpeg({ quality: 94, chromaSubsampling: '4:4:4' })
    .toBuffer();
}

/** The bytes of a stored file, through the signed link its owner is given. */
async function storedFile(client: ApiClient, path: string): Promise<Buffer> {
  // The first part of the path names the kind of file the link is asked for: "pictures/a.jpg"
  // would give "pictures".
  const kind = path.split('/')[0];
  const { url } = await client.ask(endpoints.files.link, { params: { kind }, query: { path } });
  // The link may be relative, and is then resolved against the backend's address. The fetch
  // carries no token, so the link alone has to open the file.
  const res = await fetch(new URL(url, client.baseUrl));
  assert.equal(res.status, 200);
  return Buffer.from(await res.arrayBuffer());
}

/** Presses the button that starts a download and reads the file the console saves. */
async function downloaded(page: Page, button: Locator) {
  // The wait is set up along with the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  const bytes = Buffer.concat(chunks);
  // The three bytes are the UTF-8 byte order mark. They are checked and then cut off before
  // parsing; left in, the mark would become part of the first column's name and the header
  // comparison would fail.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'UTF-8, marked for spreadsheets');
  return { name: download.suggestedFilename(), ...csvRecords(bytes.subarray(3).toString('utf8')) };
}

/** A fresh student with an approved place; gives the student and the place's track. */
async function approvedStudent(road: Road, label: string) {
  const student = await freshStudent(road, label);
  const { enrollment } = await student.side.apply(student.fullName, student.email);
  // Approval comes after applying and needs the enrollment's id. The enrollment handed back is the
  // one from before the approval, so its status is out of date; the track is read from it because
  // it was settled on applying.
  await (await programmeStaff(road.apiUrl)).approve(enrollment.id);
  return { ...student, enrollment, track: enrollment.mentorship!.track };
}

roads('staff console', (road) => {
  road('a student account is refused at sign-in and on every staff route', async (r) => {
    await openConsole(r);
    await signInToConsole(r.page, DEMO_STUDENT, DEMO_PASSWORD);
    await waitUntilSeen(
      r.page.getByRole('alert').getByText('This console is for staff accounts', { exact: false }),
    );
    // The refused student must not be left with a token in the console's storage, or a reload
    // could carry on with it.
    assert.equal(await r.page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY), null);

    const { token } = await login(r.apiUrl, DEMO_STUDENT);
    const student = new ApiClient(r.apiUrl, token);
    // The staff check comes before the body is read: every staff route refuses, body or none.
    // Each is asked with an id, which ask() leaves out of a route that has none.
    for (const endpoint of Object.values(endpoints.admin)) {
      // The cast lets one call serve routes of different shapes. Success is turned into 200 and a
      // refusal into its status, so the assertion can name the route that let a student in. An
      // error without a status gives undefined and fails too.
      const asked = student.ask(endpoint as typeof endpoints.admin.student, { params: { id: 1 } });
      const status = await asked.then(
        () => 200,
        (error: { status: number }) => error.status,
      );
      assert.equal(status, 403, `${endpoint.method} ${endpoint.route}`);
    }
  });

  road('a new application is approved after both pictures are opened', async (r) => {
    const student = await freshStudent(r, 'console-apply');
    await student.side.apply(student.fullName, student.email);

    await asStaff(r);
    await consoleShot(r.page, 'today-light');
    await r.page.getByRole('link', { name: /^Applications to review/ }).click();
    await r.page.getByRole('link', { name: student.fullName }).click();
    const drawer = r.page.getByRole('dialog');
    await waitUntilSeen(drawer.getByText(student.email));
    for (const picture of ['ID card', 'Payment proof']) {
      await drawer.getByRole('button', { name: `Open ${picture}` }).click();
      const large = r.page.getByRole('img', { name: `${picture}, large` });
      await waitUntilSeen(large);
      // An image that failed to load also counts as complete; only a natural width above zero
      // shows that the picture was really decoded.
      assert.ok(
        await large.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      );
      await consoleShot(r.page, `picture-${picture.replace(' ', '-').toLowerCase()}`);
      // Escape has to close the large picture and leave the drawer open, because the next round
      // and the approval both press buttons in the drawer.
      await r.page.keyboard.press('Escape');
    }
    await consoleShot(r.page, 'application-light');
    await drawer.getByRole('button', { name: 'Approve' }).click();
    // From here two dialogs are open, so both are looked up by name; the unnamed drawer locator
    // would match either of them.
    const approval = r.page.getByRole('dialog', { name: 'Approve this application?' });
    await waitUntilSeen(approval.getByText(/The second instalment falls due on /));
    await consoleShot(r.page, 'approve-dialog-light');
    // The dialog's Approve is the drawer's, in the same colour.
    const fill = (button: Locator) =>
      button.evaluate((element) => getComputedStyle(element).backgroundColor);
    assert.equal(
      await fill(approval.getByRole('button', { name: 'Approve' })),
      await fill(
        r.page
          .getByRole('dialog', { name: /^Application/ })
          .getByRole('button', { name: 'Approve' }),
      ),
    );
    await approval.getByRole('button', { name: 'Approve' }).click();
    await waitUntilSeen(r.page.getByText(`${student.fullName}'s application is approved.`));
    // A fresh student has applied once, so the first enrollment is the one that was just approved.
    const [enrollment] = await student.side.enrollments();
    assert.equal(enrollment.status, 'approved');
  });

  road('a refused payment proof carries the note the student reads', async (r) => {
    const student = await freshStudent(r, 'console-proof');
    const { enrollment } = await student.side.apply(student.fullName, student.email);
    // The steps depend on each other: the place must be approved before the student pays the
    // instalment, and the payment is what puts a proof on the Payments screen.
    await (await programmeStaff(r.apiUrl)).approve(enrollment.id);
    await student.side.payInstalment(enrollment.id);

    await asStaff(r, 'dark');
    await goTo(r.page, 'Payments');
    // Other students' proofs may be waiting too; the card is picked by the fresh student's name.
    const card = r.page.locator('.mantine-Card-root', { hasText: student.fullName });
    await waitUntilSeen(card);
    await consoleShot(r.page, 'payments-dark');
    await card.getByRole('button', { name: 'Refuse…' }).click();
    const note = 'The receipt is cut off; please send the whole page.';
    const modal = r.page.getByRole('dialog', {
      name: `Refuse ${student.fullName}'s payment proof`,
    });
    // The dialog has to state the amount being refused, as in "PKR 12,500 for ", so staff can see
    // which payment the note is about.
    await waitUntilSeen(modal.getByText(/^PKR [\d,]+ for /));
    await consoleShot(r.page, 'refuse-dialog-dark');
    await modal.getByLabel('Note to the student').fill(note);
    await modal.getByRole('button', { name: 'Refuse proof' }).click();
    await waitUntilSeen(r.page.getByText('Proof refused; the student sees your note.'));
    const [mine] = await student.side.enrollments();
    // Read with the student's own client, which shows that the note was stored and reaches the
    // student word for word, not just that the console said so.
    assert.equal(mine.instalment?.note, note);
  });

  road('a support thread is answered and the reply reaches the student', async (r) => {
    const student = await freshStudent(r, 'console-support');
    const { thread_id } = await student.side.client.ask(endpoints.support.openThread, {
      body: { subject: 'Cannot open the class', body: 'The Live tab says locked.' },
    });
    // The thread's id in the form ask() takes; it is spread into the sends and passed as it is
    // when the messages are read.
    const thread = { params: { id: thread_id } };
    // More than the pane shows at once, so the newest is reached only by scrolling.
    for (let n = 1; n <= 12; n += 1) {
      await student.side.client.ask(endpoints.support.send, {
        ...thread,
        body: { body: `Detail ${n} of what I see.` },
      });
    }
    await asStaff(r);
    await goTo(r.page, 'Conversations');
    await r.page.getByText('Cannot open the class').click();
    await waitUntilSeen(r.page.getByText('Detail 12 of what I see.'));
    // The line before only shows that the message was drawn. This one shows that the console
    // scrolled down to it without help.
    await waitInPaneView(r.page.getByText('Detail 12 of what I see.'));
    // A new student message shows without a reload.
    await student.side.client.ask(endpoints.support.send, {
      ...thread,
      body: { body: 'Still locked this morning.' },
    });
    // Nothing on the page is pressed in between, so the console has to fetch the message by
    // itself; the longer limit leaves time for that.
    await waitUntilSeen(r.page.getByText('Still locked this morning.'), 12_000);
    await r.page.getByLabel('Reply').fill('Your payment is confirmed now; try again.');
    await r.page.keyboard.press('Control+Enter');
    await waitUntilSeen(r.page.getByText('Reply sent.'));
    const reply = r.page.getByText('Your payment is confirmed now; try again.');
    await waitUntilSeen(reply);
    await waitInPaneView(reply);
    await consoleShot(r.page, 'conversations-light');
    // Reads the thread as the student sees it: the newest message must be the reply and be marked
    // as coming from staff.
    const answer = await student.side.client.ask(endpoints.support.messages, thread);
    assert.equal(answer.messages.at(-1)?.body, 'Your payment is confirmed now; try again.');
    assert.equal(answer.messages.at(-1)?.from_admin, true);

    // A 22 MB photo, more than an upload takes, goes up as the app would send it: scaled to a
    // long side of 1600 px as JPEG, its progress shown on a slow line.
    const photo = await noisePhoto(4000, 3000);
    // Guards the test's own premise. If the noise ever compressed below the upload limit, the road
    // would pass without showing that large photos are made smaller.
    assert.ok(photo.length > MAX_UPLOAD_BYTES, `${photo.length} bytes`);
    await r.page.locator('input[type="file"]').setInputFiles({
      name: 'counter-receipt.jpg',
      mimeType: 'image/jpeg',
      buffer: photo,
    });
    // The file's name and size appear once the console has prepared the picture. Decoding and
    // scaling twelve million pixels takes time, hence the longer limit.
    await waitUntilSeen(r.page.getByText(/^counter-receipt\.jpg · \d+ KB$/), 20_000);
    // Slows the upload to 100 KB a second through the browser's debugging protocol, so a picture
    // of 400 KB takes about four seconds and the progress bar can be seen and photographed. The
    // value -1 leaves a direction unlimited. This protocol exists in Chromium browsers only.
    const line = await r.context.newCDPSession(r.page);
    await line.send('Network.enable');
    await line.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 100 * 1024,
    });
    await r.page.getByRole('button', { name: 'Send reply' }).click();
    const progress = r.page.getByRole('progressbar', { name: 'Sending the picture' });
    await waitUntilSeen(progress);
    await consoleShot(r.page, 'conversations-picture-sending-light');
    // The line stays slow until the bar has gone; lifting the limit earlier would change the very
    // upload being watched.
    await progress.waitFor({ state: 'detached', timeout: 30_000 });
    await line.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const attached = r.page.getByRole('img', { name: 'Attached picture' });
    await waitUntilSeen(attached);
    await waitInPaneView(attached);
    await consoleShot(r.page, 'conversations-picture-light');
    await readsForAll(r.page);
    const { messages } = await student.side.client.ask(endpoints.support.messages, thread);
    const path = messages.at(-1)?.attachment_url;
    assert.ok(path, 'the reply carries the picture');
    // Fetched as the student, so this also proves that the receiver can open the picture staff
    // attached.
    const stored = await storedFile(student.side.client, path);
    const { width, height, format } = await sharp(stored).metadata();
    // The long side goes from 4000 to 1600, a factor of 0.4, so the height must go from 3000 to
    // 1200. Any other height would mean the picture was stretched or cropped.
    assert.deepEqual({ width, height, format }, { width: 1600, height: 1200, format: 'jpeg' });
    assert.ok(stored.length < photo.length / 10, `${stored.length} bytes stored`);

    // Opened afresh, the thread shows its newest, the picture drawn after it loaded.
    const dark = await r.context.newPage();
    // No sign-in is needed here: the new page belongs to the same browser context and finds the
    // session that staff opened on the first page.
    await openConsole({ ...r, page: dark }, 'dark', `conversations/${thread_id}`);
    await waitInPaneView(dark.getByRole('img', { name: 'Attached picture' }), 10_000);
    await consoleShot(dark, 'conversations-picture-dark');
    await readsForAll(dark);
    await dark.close();
  });

  road("a closed account's application and conversation say what was erased", async (r) => {
    const student = await freshStudent(r, 'console-closed');
    const { enrollment } = await student.side.apply(student.fullName, student.email);
    // The student's name is put into the subject on purpose, to see whether closing the account
    // also takes it out of text the student wrote.
    const subject = `Refund for ${student.fullName}`;
    await student.side.client.ask(endpoints.support.openThread, {
      body: { subject, body: 'Please call me back.' },
    });
    // Closing comes last, after the application and the conversation exist, as a closed account
    // could create neither.
    await student.side.client.ask(endpoints.profile.close, {
      body: { password: student.password },
    });

    const erased = 'Erased when the account was closed';
    for (const look of ['light', 'dark'] as const) {
      await asStaff(r, look, `applications/${enrollment.id}?status=pending`);
      const drawer = r.page.getByRole('dialog');
      // The e-mail, phone and city, and the ID card's place.
      await waitUntilSeen(drawer.getByText(erased).first());
      // count() does not wait, so the first match is awaited above. The exact match keeps longer
      // sentences that contain the same words out of the four.
      assert.equal(await drawer.getByText(erased, { exact: true }).count(), 4);
      assert.equal(await drawer.getByRole('img', { name: 'ID card' }).count(), 0);
      await consoleShot(r.page, `closed-application-${look}`);
      if (look === 'light') await largeTextShot(r.page, 'closed-application-light');

      await r.page.keyboard.press('Escape');
      await goTo(r.page, 'Conversations');
      // Closed with the account: nobody can answer it, so it waits for nobody.
      await r.page.getByText('Closed', { exact: true }).click();
      // The subject was opened with the student's name in it; finding it under these words shows
      // that the name was replaced. More than one such conversation can exist, as the wording is
      // the same for every closed account, hence first().
      await r.page.getByText('Refund for Closed account').first().click();
      await waitUntilSeen(
        r.page.getByText(
          'This student closed their account, so the conversation takes no more replies.',
        ),
      );
      // Neither way of going on may be offered: no reply field and no button to reopen the thread.
      assert.equal(await r.page.getByLabel('Reply').count(), 0);
      assert.equal(await r.page.getByRole('button', { name: 'Reopen' }).count(), 0);
      await consoleShot(r.page, `closed-conversation-${look}`);
      // Signs out so that the next look starts at the sign-in form, which asStaff() needs.
      await r.page.getByRole('button', { name: 'Account' }).click();
      await r.page.getByRole('menuitem', { name: 'Sign out' }).click();
      await waitUntilSeen(r.page.getByRole('button', { name: 'Sign in' }));
    }
    // Makes sure the words searched for above were not in the subject from the start, or finding
    // them would prove nothing.
    assert.ok(!subject.includes('Closed account'));
  });

  road('a scheduled session is on the student Live list', async (r) => {
    await asStaff(r, 'dark');
    await goTo(r.page, 'Live sessions');
    await r.page.getByRole('button', { name: 'Schedule a session' }).click();
    const modal = r.page.getByRole('dialog', { name: 'Schedule a session' });
    // The time in the title keeps it unique, so the session can be found among those other roads
    // or earlier runs left behind.
    const title = `Chart reading ${Date.now()}`;
    await modal.getByLabel('Title').fill(title);
    const start = new Date(Date.now() + 2 * 3600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The field takes local time as year-month-dayThour:minute. Months count from zero, so
    // January's 0 becomes "01", and a single digit such as 7 minutes is padded to "07". Seconds
    // are left out.
    const local = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}T${pad(start.getHours())}:${pad(start.getMinutes())}`;
    await modal.getByLabel('Starts').fill(local);
    await modal.getByRole('button', { name: 'Schedule' }).click();
    await waitUntilSeen(r.page.getByText('Session scheduled.'));
    await waitUntilSeen(r.page.getByText(title));
    await consoleShot(r.page, 'live-dark');
    const { token } = await login(r.apiUrl, DEMO_STUDENT);
    const { sessions } = await new ApiClient(r.apiUrl, token).ask(endpoints.live.sessions);
    const listed = sessions.find((session) => session.title === title);
    assert.ok(listed, 'the student lists the session');
    // The form carries whole minutes only, so the start is rounded down before comparing: 90,000
    // ms becomes 60,000. Comparing with the unrounded time would fail at nearly every second of
    // the minute.
    assert.equal(
      new Date(listed.starts_at).getTime(),
      Math.floor(start.getTime() / 60_000) * 60_000,
    );
  });

  road('a blocked student sees the reason in the app', async (r) => {
    const student = await freshStudent(r, 'console-block');
    await asStaff(r);
    await goTo(r.page, 'Students');
    // Typed at full speed: every key stays in the field.
    const search = r.page.getByLabel('Search students');
    await search.click();
    // Sent as single key presses and not with fill(), which sets the whole value at once and would
    // not show keys lost while the list is searching.
    await r.page.keyboard.type(student.email, { delay: 0 });
    assert.equal(await search.inputValue(), student.email);
    await r.page.getByRole('link', { name: student.fullName }).click();
    await r.page.getByRole('button', { name: 'Block…' }).click();
    const reason = 'Your fees are three months late. Please call the office.';
    const modal = r.page.getByRole('dialog', { name: `Block ${student.fullName}` });
    await modal.getByLabel('Reason').fill(reason);
    await modal.getByRole('button', { name: 'Block' }).click();
    await waitUntilSeen(r.page.getByText(`${student.fullName} is blocked.`));
    await consoleShot(r.page, 'student-light');

    const app = await r.context.newPage();
    // The token was issued before the block, so the app starts with a session that used to work
    // and has to find out about the block from the backend.
    await seedStorage(app, { [TOKEN_KEY]: student.token });
    await app.goto(r.appUrl);
    await waitForBanner(app, reason);
    await app.close();

    await goTo(r.page, 'Activity');
    // Other roads block accounts too, so the activity list may hold several such entries; one is
    // enough here.
    await waitUntilSeen(r.page.getByRole('cell', { name: 'Blocked the account' }).first());
  });

  road(
    'an invited member of staff sets a password through the link and is signed in',
    async (r) => {
      await asStaff(r);
      await goTo(r.page, 'Staff accounts');
      await r.page.getByRole('button', { name: 'Invite staff' }).click();
      const modal = r.page.getByRole('dialog', { name: 'Invite a member of staff' });
      const email = `mentor-${Date.now()}@e2e.telvora.test`;
      await modal.getByLabel('Full name').fill('Grace Mentor');
      await modal.getByLabel('Email').fill(email);
      await modal.getByRole('button', { name: 'Invite' }).click();
      await waitUntilSeen(r.page.getByText('Invitation mailed to Grace Mentor'));
      await consoleShot(r.page, 'staff-invited-light');
      const [mail] = await waitForMails(r.apiUrl, email, 1);
      // The link is recognised by its #invite= part. If the mail has none, the assertion prints
      // the mail's text.
      const link = mail.text.match(/https?:\/\/\S+#invite=\S+/)?.[0];
      assert.ok(link, mail.text);

      // Staff sign out before the invitation is opened, so the greeting at the end can only come
      // from the new account's own session.
      await r.page.getByRole('button', { name: 'Account' }).click();
      await r.page.getByRole('menuitem', { name: 'Sign out' }).click();
      await waitUntilSeen(r.page.getByRole('button', { name: 'Sign in' }));

      // Only the scheme and host are exchanged for the backend of this run; the path and the
      // invitation after the # stay as they were mailed.
      await r.page.goto(link.replace(/^https?:\/\/[^/]+/, r.apiUrl));
      // The page names the account before a password is typed.
      await waitUntilSeen(r.page.getByText(`staff account of Grace Mentor (${email})`));
      await consoleShot(r.page, 'welcome-light');
      // The same link is opened a second time before the password is set. Looking at the
      // invitation must not use it up, since the first page still has to complete it.
      const dark = await r.context.newPage();
      // openConsole() wants the part after /console, so everything up to and including it is cut
      // from the link.
      await openConsole(
        { ...r, page: dark },
        'dark',
        link.replace(/^https?:\/\/[^/]+\/console/, ''),
      );
      await waitUntilSeen(dark.getByText(`staff account of Grace Mentor (${email})`));
      await consoleShot(dark, 'welcome-dark');
      await dark.close();
      await r.page.getByLabel('New password', { exact: true }).fill('grace-secret-1');
      await r.page.getByLabel('New password again').fill('grace-secret-1');
      await r.page.getByRole('button', { name: 'Set password and sign in' }).click();
      await waitUntilSeen(r.page.getByRole('heading', { name: 'Good day, Grace Mentor' }));
      await goTo(r.page, 'Staff accounts');
      const row = r.page.getByRole('row', { name: new RegExp(email) });
      // The new row shows the role and an active state, so setting the password has also ended the
      // invitation's waiting state.
      await waitUntilSeen(row.getByText('Telvora Staff'));
      await waitUntilSeen(row.getByText('Active'));
    },
  );

  road('a session shows who joined and who of the track did not', async (r) => {
    const came = await approvedStudent(r, 'console-came');
    const missed = await approvedStudent(r, 'console-missed');
    // Both students must be on the same track. On different ones the second would not be expected
    // at the session and could not be listed as absent.
    assert.equal(came.track, missed.track);
    const title = `Risk management ${Date.now()}`;
    // The negative offset puts the start five minutes into the past, so the session is already
    // running when the student joins.
    const session = await (
      await liveStaff(r.apiUrl)
    ).schedule(title, -minutes(5), {
      scope: came.track,
      provider: 'external',
      meeting_url: 'https://meet.example.test/risk',
    });
    // Joined twice on purpose: the drawer must still say "Joined (1)", counting students and not
    // visits.
    await came.side.client.ask(endpoints.live.join, { params: { id: session.id } });
    await came.side.client.ask(endpoints.live.join, { params: { id: session.id } });

    await asStaff(r, 'dark');
    await goTo(r.page, 'Live sessions');
    await r.page.getByRole('button', { name: `Attendance of ${title}` }).click();
    const drawer = r.page.getByRole('dialog', { name: `Attendance — ${title}` });
    await waitUntilSeen(drawer.getByRole('heading', { name: 'Joined (1)' }));
    // The first table lists those who joined and the second those who did not. all() does not wait
    // for anything, so the heading is awaited first.
    const [joined, absent] = await drawer.getByRole('table').all();
    await waitUntilSeen(joined.getByRole('row', { name: new RegExp(came.fullName) }));
    await waitUntilSeen(absent.getByRole('row', { name: new RegExp(missed.fullName) }));
    assert.equal(await absent.getByRole('row', { name: new RegExp(came.fullName) }).count(), 0);
    await consoleShot(r.page, 'attendance-dark');
    await largeTextShot(r.page, 'attendance-dark');

    await joined.getByRole('link', { name: came.fullName }).click();
    // The total is left open because other sessions may exist for the track; only the single
    // attendance is certain. The pattern fits both "class" and "classes".
    await waitUntilSeen(r.page.getByText(/^Came to 1 of \d+ class/));
    await waitUntilSeen(r.page.getByRole('row', { name: new RegExp(`${title}.*Joined`) }));
    await consoleShot(r.page, 'student-attendance-dark');
  });

  road('the accountant downloads instalments and applications as CSV files', async (r) => {
    const student = await approvedStudent(r, 'console-export');
    await student.side.payInstalment(student.enrollment.id);
    const review = await programmeStaff(r.apiUrl);
    // Confirming the proof is what turns the instalment into a paid one, the state the export is
    // filtered by below.
    await review.confirmProof((await review.waitingProofOf(student.email)).id);

    await asStaff(r);
    await goTo(r.page, 'Payments');
    await r.page.getByRole('button', { name: 'Export CSV…' }).click();
    const instalments = r.page.getByRole('dialog', { name: 'Export instalments' });
    // Due next month or later: every month, paid ones only.
    await instalments.getByLabel('Month').fill('');
    await instalments.getByLabel('State', { exact: true }).click();
    await r.page.getByRole('option', { name: 'Paid' }).click();
    await consoleShot(r.page, 'export-instalments-light');
    await largeTextShot(r.page, 'export-instalments-light');
    const paid = await downloaded(
      r.page,
      instalments.getByRole('button', { name: 'Download CSV' }),
    );
    // The file's name repeats the filters chosen in the dialog: no month, and paid ones only.
    assert.equal(paid.name, 'instalments-all-months-paid.csv');
    // The contract's list is copied into a plain array for the comparison. The order counts as
    // well as the names, since a spreadsheet set up for this file relies on its columns staying
    // put.
    assert.deepEqual(paid.header, [...INSTALMENT_EXPORT_COLUMNS]);
    assert.ok(paid.rows.every((row) => row.state === 'paid'));
    const mine = paid.rows.find((row) => row.email === student.email);
    assert.ok(mine, 'the paid instalment is in the file');
    assert.equal(mine.account_name, 'EasyPaisa wallet');
    // Amounts are plain numbers: "12500" and "12500.5" pass, while "12,500" or one with a currency
    // does not, as a spreadsheet could read those as text.
    assert.match(mine.second_instalment, /^\d+(\.\d+)?$/);
    // Converting the time there and back must give the same text, which holds only for the full
    // UTC form with milliseconds. A text that is no date throws and fails the road.
    assert.equal(new Date(mine.paid_at).toISOString(), mine.paid_at);

    await goTo(r.page, 'Applications');
    await r.page.getByRole('button', { name: 'Export CSV…' }).click();
    const applications = r.page.getByRole('dialog', { name: 'Export applications' });
    const sent = await downloaded(
      r.page,
      applications.getByRole('button', { name: 'Download CSV' }),
    );
    // The filters are left untouched here, and the name then carries a single month as year and
    // month.
    assert.match(sent.name, /^applications-\d{4}-\d{2}\.csv$/);
    assert.deepEqual(sent.header, [...APPLICATION_EXPORT_COLUMNS]);
    const application = sent.rows.find((row) => row.email === student.email);
    assert.equal(application?.status, 'approved');
    assert.equal(application?.account_name, 'Bank transfer — Telvora FX Ltd');
  });

  road('the overview shows the month at a glance in both looks', async (r) => {
    for (const look of ['light', 'dark'] as const) {
      await asStaff(r, look);
      await goTo(r.page, 'Overview');
      const money = r.page.getByRole('region', { name: 'Collections per month' });
      await waitUntilSeen(money.getByText(/collected in the twelve months/));
      // The charts and cards load their own data; the accessibility check and the pictures wait
      // until the network is quiet, so they do not catch a half-drawn page.
      await r.page.waitForLoadState('networkidle');
      await readsForAll(r.page, look);
      await consoleShot(r.page, `overview-${look}`);
      await largeTextShot(r.page, `overview-${look}`);

      // A month long past: the cards say it was quiet and the charts stay.
      const month = r.page.getByRole('combobox', { name: 'Month' });
      // The last entry of the list is taken as the month long past, which relies on the months
      // running from newest to oldest.
      const past = await month.locator('option').last().getAttribute('value');
      await month.selectOption(past!);
      await waitUntilSeen(r.page.getByText('Nothing was confirmed this month'));
      await consoleShot(r.page, `overview-past-month-${look}`);

      await r.page.getByRole('link', { name: /^Due in/ }).click();
      await waitUntilSeen(r.page.getByRole('link', { name: 'Show every instalment' }));
      await consoleShot(r.page, `payments-due-in-month-${look}`);
      // Both links start from the overview, so the browser goes back before the second is pressed.
      await r.page.goBack();
      await r.page.getByRole('link', { name: /^Overdue now/ }).click();
      await waitUntilSeen(r.page.getByRole('tab', { name: /^Overdue/, selected: true }));
      await r.page.getByRole('button', { name: 'Account' }).click();
      await r.page.getByRole('menuitem', { name: 'Sign out' }).click();
      await waitUntilSeen(r.page.getByRole('button', { name: 'Sign in' }));
    }
  });

  road('every screen draws in both looks', async (r) => {
    for (const look of ['light', 'dark'] as const) {
      await asStaff(r, look);
      // Each menu entry is its name beside a drawn icon, not a text symbol.
      const entries = await r.page
        .getByRole('navigation', { name: 'Screens' })
        .getByRole('link')
        .evaluateAll((links) =>
          links.map((link) => ({ text: link.textContent, drawn: !!link.querySelector('svg') })),
        );
      // The name may hold letters of any script and spaces: "Live sessions" passes, while a star,
      // a digit or an empty text fails. The entry is printed on failure.
      for (const entry of entries) {
        assert.ok(entry.drawn && /^[\p{L} ]+$/u.test(entry.text ?? ''), JSON.stringify(entry));
      }
      // Overview is left out because it has a road of its own.
      const screens = [
        'Today',
        'Applications',
        'Payments',
        'Conversations',
        'Live sessions',
        'Students',
        'Announcements',
        'Certificates',
        'Programmes',
        'Activity',
        'Staff accounts',
      ];
      for (const screen of screens) {
        await r.page
          .getByRole('navigation', { name: 'Screens' })
          .getByRole('link', { name: screen })
          .click();
        // Today greets the member of staff instead of naming itself. The other headings only have
        // to begin with the screen's name.
        const heading = screen === 'Today' ? /^Good day/ : new RegExp(`^${screen}`);
        await r.page.getByRole('heading', { level: 1, name: heading }).waitFor();
        await r.page.waitForLoadState('networkidle');
        // Spaces become hyphens and capitals are lowered: "Live sessions" in the dark look gives
        // "live-sessions-dark".
        const shot = `${screen.replace(/\s+/g, '-').toLowerCase()}-${look}`;
        await consoleShot(r.page, shot);
        if (screen === 'Today') await largeTextShot(r.page, shot);
      }
      // Signing out gives the sign-in form its picture in this look and leaves the console ready
      // for the next pass.
      await r.page.getByRole('button', { name: 'Account' }).click();
      await r.page.getByRole('menuitem', { name: 'Sign out' }).click();
      await waitUntilSeen(r.page.getByRole('button', { name: 'Sign in' }));
      await consoleShot(r.page, `sign-in-${look}`);
    }
  });
});
