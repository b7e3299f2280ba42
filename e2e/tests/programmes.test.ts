/*
 * Walks students through programmes and instalments in a real browser: applying, being approved,
 * paying late, having a proof refused, copying an IBAN, and going back from a reloaded form. Where
 * staff must act, the test calls the backend through a staff client and then opens the page again
 * to see the result. Sign-in tokens and the look reach the app through browser storage, so a look
 * changes by writing the key and reloading. Uploads and submissions are awaited on screen before
 * the next step, because the staff calls look up what the student has just sent. Screenshots are
 * saved along the way, and the last tests measure the tab labels on a narrow screen.
 */
import assert from 'node:assert/strict';

import { endpoints } from '@telvora/contract/endpoints';
import type { Page } from 'playwright-core';

import { DEMO_OVERDUE } from '../src/accounts.ts';
import { ApiClient, login } from '../src/api.ts';
import { APPEARANCE_KEY, TOKEN_KEY } from '../src/app.ts';
import {
  artifactPath,
  roads,
  seedStorage,
  signInAs,
  signInAsDemoStudent,
  signInFreshStudent,
  waitForPath,
} from '../src/harness.ts';
import { programmeId, programmeStaff, uploadThrough } from '../src/programmes.ts';
import { leaveAndReturn, onTop, waitUntilSeen } from '../src/screens.ts';

const LOOKS = ['light', 'dark'] as const;
/**
 * Derived from the array, so a look added to LOOKS joins this type and the loops over LOOKS
 * together.
 */
type Look = (typeof LOOKS)[number];
const MOTTO = 'Start from zero, Master trading';
/**
 * Each title is compared with a label's whole text, so it has to match letter for letter.
 */
const TAB_TITLES = ['Home', 'Live', 'Mentorship', 'Chat', 'Profile'];
/**
 * Used both to wait for the reminder and to count that it is gone. If the wording changed, the
 * first wait would fail before the count could pass on nothing.
 */
const REMINDER = '2nd instalment pending';
const PAID = 'Both instalments paid — thank you.';

function shot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: artifactPath(`programmes--${name}`) });
}

/** Rebuilds the page in a look, as a stored choice does from the next start. */
async function reloadIn(page: Page, look: Look): Promise<void> {
  // The callback runs in the browser and can't see this module's constants, so the key and the
  // look are passed in as its argument.
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key, value),
    [APPEARANCE_KEY, look],
  );
  await page.reload();
}

/** Saves the screen in both looks once `ready` shows, ending in the light look. */
async function shotInBothLooks(page: Page, name: string, ready: string): Promise<void> {
  // Not while the app is still starting: a reload then once came back on another tab.
  await waitUntilSeen(onTop(page.getByText(ready, { exact: true })), 30_000);
  // LOOKS runs the other way round; looping over it would leave dark stored for the steps that
  // follow.
  for (const look of ['dark', 'light'] as const) {
    await reloadIn(page, look);
    // A reload on a busy machine: the lists come after the first paint.
    await waitUntilSeen(onTop(page.getByText(ready, { exact: true })), 30_000);
    await shot(page, `${name}-${look}`);
  }
}

/**
 * A string has to equal the button's whole accessible name, while a pattern decides for itself how
 * much it matches.
 */
const button = (page: Page, name: string | RegExp) =>
  onTop(page.getByRole('button', { name, exact: typeof name === 'string' }));

roads('programmes', (road) => {
  road('apply with two uploads, see it under review, and enrolled once approved', async (ctx) => {
    const { page, apiUrl } = ctx;
    const student = await signInFreshStudent(ctx, 'apply');
    // The id is looked up by title, and the addresses below are built from it.
    const id = await programmeId(student.client, 'Morning Mentorship');

    await page.goto('/mentorship');
    await waitUntilSeen(page.getByText(MOTTO, { exact: true }));
    await shot(page, 'tab-before-applying-light');
    await button(page, /^MORNING Morning Mentorship .*PKR /).click();
    await waitForPath(page, `/mentorship/${id}`);
    await button(page, 'Apply for this programme').click();
    await waitForPath(page, `/mentorship/${id}/enroll`);

    await onTop(page.getByLabel('Phone', { exact: true })).fill('+92 300 1234567');
    await onTop(page.getByLabel('City', { exact: true })).fill('Lahore');
    await uploadThrough(page, /^ID card \/ CNIC/, 'cnic.png');
    // The button's name changes once the file is in, so this wait keeps the form from moving on
    // while an upload is still running.
    await button(page, 'ID card / CNIC: ✓ Uploaded').waitFor();
    await uploadThrough(page, /^Payment proof/, 'receipt.png');
    await button(page, 'Payment proof: ✓ Uploaded').waitFor();
    await shot(page, 'application-form-light');
    await button(page, 'Submit application').click();
    await waitUntilSeen(onTop(page.getByText('Application received', { exact: true })));
    await shot(page, 'application-received-light');

    await button(page, 'Back to Mentorship').click();
    await waitForPath(page, '/mentorship');
    // The card says its state and fee to a screen reader, not only its name, and its name holds
    // what it shows.
    const card = button(
      page,
      /^MORNING Under review Morning Mentorship .*PKR [\d,]+ · 2 instalments View details →$/,
    );
    // A locator is resolved only when used, so the whole name pattern is tested here. A fee such
    // as "PKR 45,000" fits its digits and commas; a card without the state or the instalment count
    // is never found.
    await waitUntilSeen(card.getByText('Under review', { exact: true }));
    await shot(page, 'tab-under-review-light');

    const staff = await programmeStaff(apiUrl);
    // The application is found by the student's email, so it must already be submitted. The page
    // is then opened afresh to show the approved state.
    await staff.approve((await staff.pendingApplicationOf(student.email)).id);
    await page.goto(`/mentorship/${id}`);
    await waitUntilSeen(onTop(page.getByText("You're enrolled in this programme.")));
    await onTop(page.getByText('YOUR 2ND INSTALMENT', { exact: true })).waitFor();
    await onTop(page.getByText('DAYS', { exact: true })).waitFor();
    await button(page, 'Pay now').waitFor();
    await shotInBothLooks(page, 'detail-enrolled', 'YOUR 2ND INSTALMENT');
    await page.goto('/mentorship');
    await shotInBothLooks(page, 'tab-enrolled', 'Enrolled');
  });

  road(
    'an overdue student sees the reminder once, pays, and is paid up once confirmed',
    async (ctx) => {
      const { page, apiUrl } = ctx;
      const email = DEMO_OVERDUE;
      // Starting in dark gives the first reminder picture its look; the reload further down
      // switches to light.
      const { token } = await signInAs(ctx, email, { [APPEARANCE_KEY]: 'dark' });
      await page.goto('/home');
      const reminder = page.getByRole('dialog');
      await waitUntilSeen(reminder.getByText(REMINDER, { exact: true }));
      await shot(page, 'reminder-dark');
      // A reload is a new run of the app, so the reminder shows again there.
      await reloadIn(page, 'light');
      await waitUntilSeen(reminder.getByText(REMINDER, { exact: true }));
      await reminder.getByText(/^Your live classes for Morning Mentorship are locked\./).waitFor();
      await shot(page, 'reminder-light');

      await reminder.getByRole('button', { name: 'Later', exact: true }).click();
      // Waits for the dialog to leave the DOM, not just to be hidden, because the count below
      // includes hidden nodes too.
      await reminder.waitFor({ state: 'detached' });
      await leaveAndReturn(page);
      // Nothing signals that a reminder will not come, so a fixed pause gives a second one time to
      // appear. Counting at once could find 0 merely by being early.
      await page.waitForTimeout(1500);
      assert.equal(await page.getByText(REMINDER, { exact: true }).count(), 0, 'shown twice');

      // Through the card on the programme's page to the payment screen.
      const enrollment = (await new ApiClient(apiUrl, token).ask(endpoints.enrollments.mine))
        .enrollments[0];
      // The first enrolment listed supplies both the programme page opened here and the id
      // expected in the payment screen's address.
      await page.goto(`/mentorship/${enrollment.mentorship_id}`);
      await button(page, 'Pay now to unlock').click();
      await waitForPath(page, '/instalment');
      // The wait above names only the path, so the query is checked separately.
      assert.equal(new URL(page.url()).searchParams.get('id'), enrollment.id);
      await waitUntilSeen(
        onTop(page.getByText('Overdue — your live classes are locked until it is paid.')),
      );
      await shot(page, 'instalment-overdue-light');
      // nth counts from zero: this picks the second radio, and needs at least two on the screen.
      await onTop(page.getByRole('radio').nth(1)).click();
      await uploadThrough(page, /^Payment proof/, 'receipt.png');
      await button(page, 'Payment proof: ✓ Uploaded').waitFor();
      await button(page, 'Send payment proof').click();
      await waitUntilSeen(onTop(page.getByText('Payment sent', { exact: true })));
      await shot(page, 'instalment-sent-light');

      const staff = await programmeStaff(apiUrl);
      // The proof is looked up by email among those waiting, so "Payment sent" has to show before
      // this call.
      await staff.confirmProof((await staff.waitingProofOf(email)).id);
      await page.goto(`/mentorship/${enrollment.mentorship_id}`);
      await waitUntilSeen(onTop(page.getByText(PAID, { exact: true })));
      await shotInBothLooks(page, 'detail-paid', PAID);
    },
  );

  road('a refused proof shows its note on the payment screen', async (ctx) => {
    const { page, apiUrl } = ctx;
    const { token } = await login(apiUrl, 'proof-refused@telvora.test');
    // Stored before the first page is opened, so the app already finds the token when it starts.
    await seedStorage(page, { [TOKEN_KEY]: token });
    await page.goto('/instalment');
    const notice = "Your last payment proof wasn't accepted.";
    await waitUntilSeen(onTop(page.getByText(notice, { exact: true })));
    // Only the start of the note is matched, so the text after it may vary.
    await onTop(page.getByText(/^The receipt is cut off/)).waitFor();
    await shotInBothLooks(page, 'instalment-refused', notice);
  });

  road('the chosen account says "Paying into" and its IBAN copies, in both looks', async (ctx) => {
    const { page, context } = ctx;
    // A page needs permission to read the clipboard; without it the readText call below can be
    // refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInAsDemoStudent(ctx);
    await page.goto('/instalment');
    const chosen = onTop(page.getByRole('radio', { checked: true }));
    await waitUntilSeen(chosen.getByText('Paying into', { exact: true }));
    // The wait above finds the words inside the checked radio; a count of one over the whole page
    // shows that no other account carries them.
    assert.equal(await page.getByText('Paying into', { exact: true }).count(), 1);
    await button(page, 'Copy IBAN').click();
    // Copying finishes some time after the click, so the clipboard is read only once the button
    // says so.
    await button(page, 'Copied: IBAN').waitFor();
    assert.equal(
      await page.evaluate(() => navigator.clipboard.readText()),
      'PK00TLVR0000001234567890',
    );
    for (const look of LOOKS) {
      await reloadIn(page, look);
      const paying = onTop(page.getByText('Paying into', { exact: true }));
      await waitUntilSeen(paying, 30_000);
      await paying.scrollIntoViewIfNeeded();
      await shot(page, `paying-into-${look}`);
      // Twice the usual 16px root size, to show the screen with large text. The style sits on the
      // live document, so the reload for the next look drops it.
      await page.evaluate(() => (document.documentElement.style.fontSize = '32px'));
      // Larger text moves everything below it, so the line has to be brought into view again.
      await paying.scrollIntoViewIfNeeded();
      await shot(page, `paying-into-large-${look}`);
    }
  });

  road(
    'a reloaded application still leads back to its programme, and on to the tab',
    async (ctx) => {
      const { page } = ctx;
      const student = await signInFreshStudent(ctx, 'reload');
      const id = await programmeId(student.client, 'Morning Mentorship');
      // The form is opened directly, with no visit to the programme page before it, so "Go back"
      // can't rely on an earlier screen in the history.
      await page.goto(`/mentorship/${id}/enroll`);
      await waitUntilSeen(onTop(page.getByText('HOW YOU PAID', { exact: true })));
      await page.reload();
      await waitUntilSeen(onTop(page.getByText('HOW YOU PAID', { exact: true })));
      await shot(page, 'application-reloaded-light');
      await button(page, 'Go back').click();
      await waitForPath(page, `/mentorship/${id}`);
      await button(page, 'Go back').click();
      await waitForPath(page, '/mentorship');
      await waitUntilSeen(page.getByText(MOTTO, { exact: true }));
    },
  );

  for (const look of LOOKS) {
    road(`every tab label reads whole on a 360-pixel phone in the ${look} look`, async (ctx) => {
      const { page, apiUrl } = ctx;
      // Set before the page opens, so the first layout is already made at this width.
      await page.setViewportSize({ width: 360, height: 780 });
      await seedStorage(page, {
        [TOKEN_KEY]: (await login(apiUrl, 'pending@telvora.test')).token,
        [APPEARANCE_KEY]: look,
      });
      await page.goto('/mentorship');
      await waitForPath(page, '/mentorship');
      await waitUntilSeen(page.getByText(MOTTO, { exact: true }));
      const bar = page.getByRole('tablist');
      // A label cut short is wider, or taller, than the box it is drawn in.
      const cut = await bar.evaluate((element, titles) => {
        // A wrapper has the same textContent as the label inside it. Keeping only elements without
        // child elements makes the search land on the one that holds the text.
        const leaves = [...element.querySelectorAll('*')].filter(
          (node) => node.children.length === 0,
        ) as HTMLElement[];
        // Each title yields one message or none, so an empty list means all labels fit. A
        // "Mentorship" label with scrollWidth 74 and clientWidth 60 gives "Mentorship: 74 wide in
        // 60".
        return titles.flatMap((title) => {
          const label = leaves.find((node) => node.textContent === title);
          // A label that isn't found is reported as a failure; skipping it would let a renamed tab
          // pass unmeasured.
          if (!label) return [`${title}: no label drawn`];
          if (label.scrollWidth > label.clientWidth) {
            return [`${title}: ${label.scrollWidth} wide in ${label.clientWidth}`];
          }
          return label.scrollHeight > label.clientHeight
            ? [`${title}: ${label.scrollHeight} high in ${label.clientHeight}`]
            : [];
        });
      }, TAB_TITLES);
      // Taken before the assertion, so the picture exists even when a label is cut.
      await shot(page, `tab-labels-360-${look}`);
      assert.deepEqual(cut, []);
    });
  }
});
