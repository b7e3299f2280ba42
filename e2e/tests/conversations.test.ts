/*
 * Plays a student in the browser and the staff through the API, then checks that each side's
 * messages reach the other. The home road stands alone and reads just the overdue card. The chat
 * and support roads write through the page, answer with the staff helper, and wait for the open
 * page to pick the answer up by polling, so no reload may slip in between. The long-thread road
 * fills a thread through the API first and watches the page's message requests, whose query
 * strings show which part of the history was asked for.
 */
import assert from 'node:assert/strict';

import { endpoints } from '@telvora/contract/endpoints';
import type { Locator, Page } from 'playwright-core';

import { DEMO_OVERDUE } from '../src/accounts.ts';
import { artifactPath, roads, signInAs, signInFreshStudent, waitForPath } from '../src/harness.ts';
import { onTop, waitForHomeTab } from '../src/screens.ts';
import { chatThreadOf, PNG_PICTURE, supportStaff } from '../src/supportStaff.ts';

/**
 * Matched with exact: true below, so a change to this sentence in the app has to be made here too.
 */
const CLOSED_NOTE =
  'This conversation has been closed. Start a new one from Support if you need more help.';
// One poll and a little: a staff reply must show within this without a reload.
const ONE_POLL_MS = 7_000;

async function openChatTab(page: Page) {
  await page.goto('/chat');
  await waitForPath(page, '/chat');
}

/** The numbers of the "Question n" and "Answer n" messages, in the order the page reads them. */
async function numbersRead(list: Locator) {
  const text = await list.innerText();
  // "Question 9" followed by "Answer 10" gives [9, 10]. A message shown twice gives its number
  // twice, so the comparisons below catch duplicates as well as wrong order.
  return [...text.matchAll(/(?:Question|Answer) (\d+)/g)].map((found) => Number(found[1]));
}

/**
 * Both ends are included: range(81, 130) has 130 - 81 + 1 = 50 numbers.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, n) => from + n);

const composer = (page: Page) => page.getByPlaceholder('Write a message…');

/**
 * fill replaces whatever the composer held. Neither locator is narrowed to the top screen, so this
 * suits a page with a single composer and a single Send button; Playwright throws when a click
 * matches several.
 */
async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

async function attachPicture(page: Page) {
  // The wait has to start before the click, or the event could fire with nobody listening. It is
  // not awaited here, since the chooser opens only after the click below.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Attach an image' }).click();
  // The picture is handed over from memory, so no file has to exist on disk.
  await (
    await chooser
  ).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG_PICTURE });
}

roads('conversations', (road) => {
  road(
    'the Home tab of a student with an overdue instalment shows the locked card',
    async (ctx) => {
      const { page } = ctx;
      await signInAs(ctx, DEMO_OVERDUE);
      await page.goto('/home');
      await waitForHomeTab(page);
      // The once-per-run reminder comes first; later, the card stays.
      await page.getByRole('button', { name: 'Later' }).click();
      await page.getByText('2ND INSTALMENT', { exact: true }).waitFor();
      await page.getByText('Overdue — your live classes are locked', { exact: true }).waitFor();
      await page.getByText('Pay now to unlock', { exact: true }).waitFor();
      await page.getByText('ANNOUNCEMENTS', { exact: true }).waitFor();
      await page.screenshot({ path: artifactPath('conversations--home-overdue'), fullPage: true });
    },
  );

  // Registers one road for each look. The look is part of the student's name too, so each road
  // signs in its own student and starts with an empty chat.
  for (const look of ['light', 'dark'] as const) {
    road(
      `in the ${look} look a chat message appears once and the staff reply with a picture arrives by the poll`,
      async (ctx) => {
        const { page, apiUrl } = ctx;
        const student = await signInFreshStudent(ctx, `chat-${look}`, look);
        await openChatTab(page);
        if (look === 'light') await page.getByText('Say hello', { exact: true }).waitFor();

        await send(page, 'Hello, is the evening class on today?');
        const mine = page.getByText('Hello, is the evening class on today?', { exact: true });
        await mine.waitFor();
        // A few polls later the message is still there once.
        await page.waitForTimeout(5_500);
        // count() answers at once without retrying, so the pause above is what gives a second copy
        // time to appear and turn this into 2.
        assert.equal(await mine.count(), 1);

        const threadId = await chatThreadOf(apiUrl, student.token);
        const staff = await supportStaff(apiUrl);
        // The last argument asks for a picture with the reply; the saved messages checked below
        // show an attachment on this one.
        await staff.reply(threadId, 'Yes — 19:30 as usual. Here is the timetable.', true);
        await page
          .getByText('Yes — 19:30 as usual. Here is the timetable.', { exact: true })
          .waitFor({ timeout: ONE_POLL_MS });

        await attachPicture(page);
        await page.getByText(look === 'light' ? 'Image attached' : '✓ Image attached').waitFor();
        // Nothing was typed, so this sends a picture alone. The server stores it with the body
        // "(attachment)", as the list below expects.
        await page.getByRole('button', { name: 'Send' }).click();
        // Both pictures show in their bubbles: the staff's and the student's own.
        await page.waitForFunction(
          () => document.querySelectorAll('[data-testid="message-image"]').length === 2,
          undefined,
          { timeout: ONE_POLL_MS },
        );
        if (look === 'light') {
          await page.getByText('(attachment)', { exact: true }).waitFor({ state: 'detached' });
        } else {
          await page.getByText('(attachment)', { exact: true }).waitFor();
        }
        // The new bubble has sprung into place.
        await page.waitForTimeout(800);
        // Asks the server for its own record, because a page that looks right could still hide a
        // message saved twice.
        const { messages } = await student.client.ask(endpoints.support.messages, {
          params: { id: threadId },
        });
        // Keeps the author, the text and whether there is a picture. Ids, times and picture
        // addresses differ between runs and would break an exact comparison.
        assert.deepEqual(
          messages.map((m) => [m.from_admin, m.body, m.attachment_url !== null]),
          [
            [false, 'Hello, is the evening class on today?', false],
            [true, 'Yes — 19:30 as usual. Here is the timetable.', true],
            [false, '(attachment)', true],
          ],
        );
        await page.screenshot({ path: artifactPath(`conversations--chat-${look}`) });
      },
    );
  }

  road(
    'a support thread started from the inbox, answered and closed by the staff, locks the composer',
    async (ctx) => {
      const { page, apiUrl } = ctx;
      const student = await signInFreshStudent(ctx, 'support');
      await page.goto('/support');
      await waitForPath(page, '/support');
      await page.getByText('No conversations yet.', { exact: true }).waitFor();
      await page.getByText('Start a new conversation', { exact: true }).click();
      await onTop(page.getByPlaceholder('Payment not confirmed')).fill('Receipt not confirmed');
      await onTop(page.getByPlaceholder("Tell us what's happening…")).fill(
        'I paid the first instalment on Monday.',
      );
      await onTop(page.getByRole('button', { name: 'Send' })).click();
      // The form gives way to the thread itself.
      await page.waitForURL((url) => /^\/support\/\d+$/.test(url.pathname));
      await onTop(
        page.getByText('I paid the first instalment on Monday.', { exact: true }),
      ).waitFor();

      // The thread's id comes from the API, and the count shows that one press of Send opened one
      // thread.
      const { threads } = await student.client.ask(endpoints.support.threads);
      assert.equal(threads.length, 1);
      // The closing $ matters: with id 4, an address ending in /support/41 must not pass.
      assert.match(page.url(), new RegExp(`/support/${threads[0].id}$`));
      const staff = await supportStaff(apiUrl);
      await staff.reply(threads[0].id, 'Thanks — it is confirmed now.');
      await onTop(page.getByText('Thanks — it is confirmed now.', { exact: true })).waitFor({
        timeout: ONE_POLL_MS,
      });
      // The word may stand in several places on the screen, and waiting on more than one match
      // throws, so the first is enough.
      await onTop(page.getByText('Support', { exact: true }))
        .first()
        .waitFor();

      // The thread is closed while the student's page stays open, so the note and the locked
      // composer have to arrive by the poll.
      await staff.close(threads[0].id);
      await onTop(page.getByText(CLOSED_NOTE, { exact: true })).waitFor({ timeout: ONE_POLL_MS });
      await onTop(page.getByPlaceholder('Conversation closed')).waitFor();
      // isDisabled reads the present state without waiting for it to change, so the closed
      // placeholder is awaited first.
      assert.equal(await onTop(page.getByRole('button', { name: 'Send' })).isDisabled(), true);
      await page.screenshot({ path: artifactPath('conversations--support-closed') });

      // Back leads to the inbox, not the form, with the thread's new status.
      await page.goBack();
      await waitForPath(page, '/support');
      await onTop(page.getByText('Closed', { exact: true })).waitFor();
    },
  );

  road(
    'a long thread opens at its newest messages and loads the earlier ones as the student scrolls back',
    async (ctx) => {
      const { page, apiUrl } = ctx;
      const student = await signInFreshStudent(ctx, 'long-thread');
      // Opening the thread also saves its first message, which is why the loop below starts at 2.
      const { thread_id: threadId } = await student.client.ask(endpoints.support.openThread, {
        body: { subject: 'Many questions', body: 'Question 1' },
      });
      const staff = await supportStaff(apiUrl);
      // Multiples of ten come from the staff and the rest from the student: 13 answers and 117
      // questions, counting the opening one. Each is awaited before the next, so the saved order
      // matches the numbers.
      for (let n = 2; n <= 130; n += 1) {
        if (n % 10 === 0) await staff.reply(threadId, `Answer ${n}`);
        else {
          await student.client.ask(endpoints.support.send, {
            params: { id: threadId },
            body: { body: `Question ${n}` },
          });
        }
      }
      // Collects the query string of each message request: empty for the first load, "?before="
      // for earlier pages, "?since=" for polls. The listener goes on before the page opens, or the
      // first request would be missed.
      const asked: string[] = [];
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith(`/support/threads/${threadId}/messages`)) asked.push(url.search);
      });

      await page.goto(`/support/${threadId}`);
      await onTop(page.getByText('Answer 130', { exact: true })).waitFor();
      // Only the newest page came: the opening question is not there yet.
      assert.equal(await page.getByText('Question 1', { exact: true }).count(), 0);
      assert.deepEqual(asked.slice(0, 1), ['']);

      // The locator is looked up afresh at each use, so the same one reads the longer list further
      // down. The first page holds 50 messages, hence 81 to 130.
      const list = onTop(page.getByTestId('message-list'));
      // A screen reader and the keyboard go through the messages oldest first.
      assert.deepEqual(await numbersRead(list), range(81, 130));
      // Without exact, this would also match "Question 11" or "Question 101" and end the scrolling
      // too soon.
      const oldest = page.getByText('Question 1', { exact: true });
      // Stops once the opening question is in the page. The limit of 60 steps, about 9 seconds of
      // pauses, keeps a broken list from looping forever; the wait after the loop then fails.
      for (let step = 0; step < 60 && (await oldest.count()) === 0; step += 1) {
        // Wheel events go to whatever lies under the pointer, so it is put back over the list
        // before each turn.
        await list.hover();
        await page.mouse.wheel(0, -1500);
        await page.waitForTimeout(150);
      }
      await onTop(oldest).waitFor();
      await oldest.scrollIntoViewIfNeeded();
      // Gives a surplus request time to show up before the requests are counted.
      await page.waitForTimeout(300);
      const before = asked.filter((search) => search.startsWith('?before='));
      // 80 messages lie before the first page. In pages of 50 that takes two requests, for 31 to
      // 80 and for 1 to 30. On failure the message lists every query seen.
      assert.equal(before.length, 2, asked.join(' '));
      await page.screenshot({ path: artifactPath('conversations--long-thread-start') });
      // Earlier pages went above, still oldest first.
      assert.deepEqual(await numbersRead(list), range(1, 130));
      // The poll goes on from the newest message, not from the history.
      await staff.reply(threadId, 'Answer 131');
      // The list is still scrolled to its start here. waitFor needs the element rendered, not
      // inside the viewport, so no scrolling down is required.
      await page.getByText('Answer 131', { exact: true }).waitFor({ timeout: ONE_POLL_MS });
      assert.ok(asked.some((search) => search.startsWith('?since=')));
    },
  );
});
