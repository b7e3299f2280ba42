/*
 * Walks a student's account through the app's screens: registering, confirming the address,
 * signing in, resetting a password, being blocked and losing a session. The roads share one
 * pattern: the API helpers prepare the account, the browser does what the student would do, and
 * the stored token and the mails are then checked through the API. Where a refusal is expected,
 * the same request usually goes to the API first, and its message is what the screen must show.
 * Roads that change an account make a fresh one, while the demo student is only signed in or
 * refused.
 */
import assert from 'node:assert/strict';

import { endpoints } from '@telvora/contract/endpoints';
import { DEMO_PASSWORD, DEMO_STUDENT } from '../src/accounts.ts';
import {
  anotherCode,
  ApiClient,
  confirmedAccount,
  latestCode,
  login,
  mailsTo,
  me,
  messageOf,
  newAccount,
  refusal,
  register,
  staffClient,
  waitForMails,
} from '../src/api.ts';
import { EMAIL_FIELD } from '../src/app.ts';
import { roads, signInFreshStudent, waitForPath } from '../src/harness.ts';
import {
  banner,
  leaveAndReturn,
  onTop,
  openSignIn,
  recordPaths,
  storedToken,
  submitSignIn,
  waitForBanner,
  waitForHomeTab,
  waitUntilSeen,
} from '../src/screens.ts';

roads('accounts', (road) => {
  road('register, confirm the mailed code and land on the home tab signed in', async (ctx) => {
    const { page, apiUrl } = ctx;
    const account = newAccount('register');
    // Recording starts before the first page is opened, so the list read at the end covers the
    // whole way from sign-up to the home tab.
    const visited = await recordPaths(page);
    await page.goto('/sign-up');
    await page.getByText('Create your account', { exact: true }).waitFor();

    // The spaces around the name and the address are deliberate: the profile read at the end must
    // hold both without them.
    await page.getByLabel('Full name', { exact: true }).fill(`  ${account.fullName}  `);
    await page.getByLabel('Email', { exact: true }).fill(` ${account.email} `);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Create account', exact: true }).click();

    await waitForPath(page, '/verify-email');
    await page.getByText('Check your email', { exact: true }).waitFor();
    await page.getByText(`We sent a 6-digit code to ${account.email}.`, { exact: false }).waitFor();

    // A mistyped code first: the backend's refusal shows and the screen stays.
    const code = await latestCode(apiUrl, account.email);
    // This wrong code is spent twice, once on the API to learn the refusal's wording and once on
    // the screen. The right code must therefore still work after two failed tries.
    const mistyped = { email: account.email, code: anotherCode(code), device_name: 'e2e' };
    const refused = messageOf(
      await refusal(new ApiClient(apiUrl).ask(endpoints.auth.verifyEmail, { body: mistyped })),
    );
    const codeField = page.getByLabel('Verification code', { exact: true });
    await codeField.fill(mistyped.code);
    await page.getByRole('button', { name: 'Confirm email', exact: true }).click();
    await page.getByText(refused, { exact: true }).waitFor();
    // The path is checked again after the refusal, since the message alone would not show that the
    // student is still on the screen where the code can be corrected.
    await waitForPath(page, '/verify-email');

    await codeField.fill(code);
    await page.getByRole('button', { name: 'Confirm email', exact: true }).click();
    await waitForHomeTab(page);

    const token = await storedToken(page);
    assert.ok(token, 'no token stored after the confirmation');
    // A stored token proves little by itself; asking the backend whose it is shows that the app
    // signed in the account just registered.
    const { user } = await me(apiUrl, token);
    assert.equal(user.email, account.email);
    assert.equal(user.full_name, account.fullName);
    // Registration mails the first code; opening the screen from there mails no second one.
    assert.equal((await mailsTo(apiUrl, account.email)).length, 1);
    // The app must go straight from the confirmation to the home tab. Even a short stop at the
    // sign-in screen is in the recorded paths and fails here.
    assert.ok(
      !(await visited()).includes('/sign-in'),
      `passed the sign-in screen: ${await visited()}`,
    );
  });

  road('registering an address already in use shows the backend message', async (ctx) => {
    const { page, apiUrl } = ctx;
    const taken = {
      full_name: 'Someone Else',
      email: DEMO_STUDENT,
      phone: null,
      password: 'long enough',
    };
    // The wording comes from the backend, so a changed message does not break this road; only a
    // screen that shows something else does.
    const expected = messageOf(
      await refusal(new ApiClient(apiUrl).ask(endpoints.auth.register, { body: taken })),
    );
    await page.goto('/sign-up');
    await page.getByLabel('Full name', { exact: true }).fill(taken.full_name);
    await page.getByLabel('Email', { exact: true }).fill(taken.email);
    await page.getByLabel('Password', { exact: true }).fill(taken.password);
    await page.getByRole('button', { name: 'Create account', exact: true }).click();
    await page.getByText(expected, { exact: true }).waitFor();
    await waitForPath(page, '/sign-up');
    // The refusal must not empty the form, or the student would have to type everything again to
    // try another address.
    assert.equal(await page.getByLabel('Full name', { exact: true }).inputValue(), taken.full_name);
  });

  road('signing in through the form opens the home tab and stores the token', async (ctx) => {
    const { page, apiUrl } = ctx;
    await openSignIn(page);
    // Capitals and spaces around the address must not matter: the profile behind the token is
    // still that of the address as it is written in DEMO_STUDENT.
    await submitSignIn(page, `  ${DEMO_STUDENT.toUpperCase()} `, DEMO_PASSWORD);
    await waitForHomeTab(page);
    // The button that was pressed is gone: the focus starts again at the new screen's heading,
    // not on the page's body.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('role') === 'heading',
      undefined,
      { timeout: 10_000 },
    );
    assert.match(
      await page.evaluate(() => document.activeElement?.textContent ?? ''),
      /^Welcome, /,
    );
    const token = await storedToken(page);
    assert.ok(token, 'no token stored after signing in');
    assert.equal((await me(apiUrl, token)).user.email, DEMO_STUDENT);
  });

  road(
    'a wrong password shows the backend message and keeps what was typed',
    async ({ page, apiUrl }) => {
      // Asked before the form is sent, with the same wrong password, so the banner can be compared
      // with the backend's exact words.
      const expected = messageOf(await refusal(login(apiUrl, DEMO_STUDENT, 'not-the-password')));
      await openSignIn(page);
      await submitSignIn(page, DEMO_STUDENT, 'not-the-password');

      await waitForBanner(page, expected);
      assert.equal(await page.locator(EMAIL_FIELD).inputValue(), DEMO_STUDENT);
      assert.equal(
        await page.getByPlaceholder('Your password', { exact: true }).inputValue(),
        'not-the-password',
      );
      // A refused sign-in leaves no token behind; a stored one would make the app look signed in
      // at its next start.
      assert.equal(await storedToken(page), null);
      await waitForPath(page, '/sign-in');
    },
  );

  road('an unconfirmed account is sent to "Check your email" with a new code', async (ctx) => {
    const { page, apiUrl } = ctx;
    const account = newAccount('unconfirmed');
    // Registering through the API mails the first code, so the mail sent by the screen below is
    // the second.
    await register(apiUrl, account);

    await openSignIn(page);
    await submitSignIn(page, `  ${account.email} `, account.password);
    await waitForPath(page, '/verify-email');
    await page.getByText('Check your email', { exact: true }).waitFor();
    await page.getByText(`We sent a 6-digit code to ${account.email}.`, { exact: false }).waitFor();

    // The screen mails a fresh code as it opens and shows the backend's answer.
    await waitForMails(apiUrl, account.email, 2);
    // The wait above ends once two mails are there; this count also catches a third that has
    // arrived by then, as a screen asking twice would cause.
    assert.equal((await mailsTo(apiUrl, account.email)).length, 2);
    await page.getByText(`If ${account.email} is waiting`, { exact: false }).waitFor();

    // Taken after the second mail has arrived. Read earlier, it would be the code from
    // registration and not the new one this road is about.
    const newCode = await latestCode(apiUrl, account.email);
    await page.getByLabel('Verification code', { exact: true }).fill(newCode);
    await page.getByRole('button', { name: 'Confirm email', exact: true }).click();
    await waitForHomeTab(page);
    assert.ok(await storedToken(page));
  });

  road('forgot password: code from the mail, new password, home tab', async (ctx) => {
    const { page, apiUrl } = ctx;
    const account = await confirmedAccount(apiUrl, 'reset');
    const newPassword = 'a brand new password';

    await openSignIn(page);
    await page.getByText('Forgot password?', { exact: true }).click();
    await waitForPath(page, '/forgot-password');
    await page.getByText('Reset your password', { exact: true }).waitFor();
    await onTop(page.getByLabel('Email', { exact: true })).fill(account.email);
    await page.getByRole('button', { name: 'Send reset code', exact: true }).click();

    await page.getByLabel('Reset code', { exact: true }).waitFor();
    await page
      .getByText(`If an account exists for ${account.email}, a code is on its way.`, {
        exact: false,
      })
      .waitFor();
    // The mails are read only once the code field and the notice are on screen, which is after the
    // request was answered. The account already has older mail, so the newest one has to be shown
    // to be about the reset before its code is used.
    const mails = await mailsTo(apiUrl, account.email);
    assert.match(mails.at(-1)!.subject, /reset|password/i, 'the newest mail is not the reset mail');

    const code = await latestCode(apiUrl, account.email);
    const mistyped = { email: account.email, code: anotherCode(code), password: newPassword };
    const refused = messageOf(
      await refusal(new ApiClient(apiUrl).ask(endpoints.auth.resetPassword, { body: mistyped })),
    );
    const codeField = page.getByLabel('Reset code', { exact: true });
    await codeField.fill(mistyped.code);
    await page.getByLabel('New password', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Set new password', exact: true }).click();
    await page.getByText(refused, { exact: true }).waitFor();

    // Only the code is typed again. The new password has to survive the refusal in its field, or
    // this second press would not get through.
    await codeField.fill(code);
    await page.getByRole('button', { name: 'Set new password', exact: true }).click();
    await waitForHomeTab(page);

    const token = await storedToken(page);
    assert.ok(token);
    assert.equal((await me(apiUrl, token)).user.email, account.email);
    // Both halves matter: the old password must be refused and the new one accepted. The last
    // login needs no assertion, because a refusal throws and fails the road.
    const old = await refusal(login(apiUrl, account.email, account.password));
    assert.equal(old.status, 401, 'the old password still signs in');
    await login(apiUrl, account.email, newPassword);
  });

  road('a blocked account is refused with the block message', async ({ page, apiUrl }) => {
    const account = await confirmedAccount(apiUrl, 'blocked');
    const staff = await staffClient(apiUrl);
    const reason = 'Blocked for unpaid fees. Write to accounts@telvora.test.';
    // The block is in place before the form is opened, so this is the refusal at sign-in; the next
    // road covers a block that meets a running session.
    await staff.block((await staff.findUser(account.email)).id, reason);

    await openSignIn(page);
    await submitSignIn(page, account.email, account.password);
    await waitForBanner(page, reason);
    assert.equal(await storedToken(page), null);
    await waitForPath(page, '/sign-in');
  });

  road('a block while signed in ends on the sign-in screen with the block message', async (ctx) => {
    const { page, apiUrl } = ctx;
    // The order is the point here: the student is signed in and on the home tab before the block
    // is set, so the app holds a token that worked a moment ago.
    const account = await signInFreshStudent(ctx, 'blocked-live');
    await page.goto('/');
    await waitForHomeTab(page);

    const staff = await staffClient(apiUrl);
    const reason = 'Your access is paused while we check your payment.';
    await staff.block((await staff.findUser(account.email)).id, reason);
    // Back in the foreground the app reloads the profile, and that call meets the block.
    await leaveAndReturn(page);

    await waitForPath(page, '/sign-in');
    await waitForBanner(page, reason);
    assert.equal(await storedToken(page), null, 'the token outlived the block');
    // The tabs must be gone as well; left in the page they would still offer the signed-in
    // screens.
    assert.equal(await page.getByRole('tablist').count(), 0);
  });

  road(
    'a token revoked elsewhere ends a pushed page on the sign-in screen, without a banner',
    async (ctx) => {
      const { page } = ctx;
      const { client } = await signInFreshStudent(ctx, 'revoked');
      await page.goto('/support');
      await waitForPath(page, '/support');

      // The sign-out goes through the API client and not through the page, so the app learns
      // nothing of it until it comes back to the foreground and its next call is refused.
      await client.ask(endpoints.auth.signOut);
      await leaveAndReturn(page);

      await waitForPath(page, '/sign-in');
      // The sign-in screen is awaited before the banner is counted, because count() does not wait
      // and would give 0 on a page that is still drawing.
      await waitUntilSeen(page.getByText('Welcome back', { exact: true }));
      assert.equal(await storedToken(page), null, 'the revoked token is still stored');
      assert.equal(await banner(page).count(), 0, 'a sign-out after 401 is no block');
    },
  );
});
