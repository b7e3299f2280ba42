/*
 * Drives the app and the backend's own web page through closing a student account, and opens the
 * privacy policy that both sign-up and the profile link to. The closing roads get an account of
 * their own, act in the browser as a reader would, and then ask the API whether the account is
 * really closed, since a heading on screen alone would not prove it. Refused attempts come before
 * the accepted one, because a closed account cannot be used for a second try. Screenshots are
 * written along the way in both looks.
 */
import assert from 'node:assert/strict';

import { endpoints } from '@telvora/contract/endpoints';

import {
  ApiCallError,
  confirmedAccount,
  latestCode,
  login,
  staffClient,
  type NewAccount,
} from '../src/api.ts';
import { artifactPath, roads, signInFreshStudent, waitForPath, type Road } from '../src/harness.ts';

/**
 * Used in two ways: the profile road is registered once per look, while the web and privacy roads
 * run through both looks inside a single road.
 */
const LOOKS = ['light', 'dark'] as const;

/**
 * Gives the HTTP status of a sign-in attempt, so that a test can compare plain numbers: 200 when
 * the login goes through, the refusal's own status otherwise. An error that is no ApiCallError is
 * thrown again, so a backend that cannot be reached is not mistaken for a refusal.
 */
async function signInRefused(road: Road, account: NewAccount): Promise<number> {
  try {
    await login(road.apiUrl, account.email, account.password);
    return 200;
  } catch (error) {
    if (error instanceof ApiCallError) return error.status;
    throw error;
  }
}

/**
 * Reads the closing time through the staff API, which still answers for the student after the
 * account is closed. Null means the account is open. Each call gets its own staff client.
 */
async function closedAt(road: Road, id: string): Promise<string | null> {
  const { client } = await staffClient(road.apiUrl);
  const { user } = await client.ask(endpoints.admin.student, { params: { id } });
  return user.closed_at;
}

roads('closing an account', (road) => {
  for (const look of LOOKS) {
    road(`from the profile, with the password, in the ${look} look`, async (ctx) => {
      const { page } = ctx;
      // The look is part of the label because each run closes its account for good; the dark run
      // needs a student of its own.
      const account = await signInFreshStudent(ctx, `close-${look}`, look);
      const { id } = account.user;
      await page.goto('/profile');
      await waitForPath(page, '/profile');
      const entry = page.getByRole('link', { name: 'Delete account' });
      await entry.scrollIntoViewIfNeeded();
      await page.screenshot({ path: artifactPath(`delete-account--${look}-profile`) });
      // The wait for the popup starts together with the click. Started after it, the wait could
      // miss a tab that had opened already.
      const [policy] = await Promise.all([
        page.waitForEvent('popup'),
        page.getByRole('link', { name: 'Privacy policy' }).click(),
      ]);
      assert.match(policy.url(), /\/privacy$/);
      await policy.close();
      await entry.click();
      await waitForPath(page, '/delete-account');
      await page.getByRole('heading', { name: 'Delete your account' }).waitFor();
      await page.getByText(/ID-card pictures are erased/).waitFor();
      await page.getByText(/records of payments you made stay/).waitFor();
      await page.screenshot({ path: artifactPath(`delete-account--${look}`) });

      const button = page.getByRole('button', { name: 'Delete my account' });
      // Pressed with the field still empty: the form has to ask for the password first.
      await button.click();
      await page.getByText('Please enter your password to confirm.', { exact: true }).waitFor();
      const password = page.getByLabel('Your password', { exact: true });
      await password.fill('not my password');
      await button.click();
      await page.getByText('That password is not right.', { exact: true }).waitFor();
      // Checked after the refusal is on screen and before the right password goes in, so a closing
      // caused by the wrong password would show here.
      assert.equal(await closedAt(ctx, id), null);
      await page.screenshot({ path: artifactPath(`delete-account--${look}-refused`) });

      await password.fill(account.password);
      await button.click();
      await page.getByRole('heading', { name: 'Account closed' }).waitFor();
      await page.screenshot({ path: artifactPath(`delete-account--${look}-closed`) });
      assert.notEqual(await closedAt(ctx, id), null);
      assert.equal(await signInRefused(ctx, account), 401);

      await page.getByRole('button', { name: 'Done' }).click();
      await waitForPath(page, '/sign-in');
    });
  }

  road('on the web page, with the mailed code, without the app', async (ctx) => {
    const { page, apiUrl } = ctx;
    const account = await confirmedAccount(apiUrl, 'close-web');
    for (const look of LOOKS) {
      await page.emulateMedia({ colorScheme: look });
      await page.goto(`${apiUrl}/delete-account`);
      await page.getByRole('heading', { name: 'Delete your Telvora FX account' }).waitFor();
      await page.screenshot({ path: artifactPath(`delete-account-web--${look}`), fullPage: true });
    }
    // Large text: the page is sized in the reader's font size.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // The loop ended on the dark look, which is why this picture is named dark. The font size and
    // the look are put back before the form is filled in.
    await page.screenshot({ path: artifactPath('delete-account-web--dark-large'), fullPage: true });
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await page.emulateMedia({ colorScheme: 'light' });
    await page.getByLabel('Email address').fill(account.email);
    await page.getByRole('button', { name: 'Send me a code' }).click();
    await page.getByText(/we've sent it a 6-digit code/).waitFor();
    await page.screenshot({ path: artifactPath('delete-account-web--code'), fullPage: true });

    // Read only after the page says that the code was sent; an earlier read could come before this
    // request's mail.
    const code = await latestCode(apiUrl, account.email);
    await page.getByLabel('The 6-digit code from the email').fill(code);
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page.getByRole('heading', { name: 'Account closed' }).waitFor();
    await page.getByText('Your account has been closed.', { exact: true }).waitFor();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({
      path: artifactPath('delete-account-web--closed-dark'),
      fullPage: true,
    });
    assert.equal(await signInRefused(ctx, account), 401);
  });

  road('the privacy policy, linked from sign-up', async (ctx) => {
    const { page } = ctx;
    await page.goto('/sign-up');
    const link = page.getByRole('link', { name: 'privacy policy' });
    await link.scrollIntoViewIfNeeded();
    await page.screenshot({ path: artifactPath('privacy--sign-up-link') });
    // A link without an href becomes an empty text here, which fails the next check as an
    // assertion instead of as a TypeError.
    const href = (await link.getAttribute('href')) ?? '';
    assert.ok(href.endsWith('/privacy'), href);
    for (const look of LOOKS) {
      await page.emulateMedia({ colorScheme: look });
      // Resolving against the app's address lets the link be relative or absolute.
      await page.goto(ctx.site.direct(new URL(href, ctx.appUrl).toString()));
      await page.getByRole('heading', { name: 'Privacy policy', level: 1 }).waitFor();
      await page.getByRole('heading', { name: 'What we collect, and why' }).waitFor();
      await page.screenshot({ path: artifactPath(`privacy--${look}`), fullPage: true });
    }
    await page.getByRole('link', { name: '/delete-account' }).click();
    await page.getByRole('heading', { name: 'Delete your Telvora FX account' }).waitFor();
  });
});
