import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { SignInAnswer } from '@telvora/contract';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_STUDENT } from './accounts.ts';
import { ApiClient, confirmedAccount, login } from './api.ts';
import { APPEARANCE_KEY, PHONE_VIEWPORT, TOKEN_KEY } from './app.ts';
import { connectBrowser, newContext } from './chromium.ts';
import { ARTIFACTS_DIR } from './paths.ts';
import { openSite, type Site } from './site.ts';
import { stackInfo } from './stackInfo.ts';

export interface Road {
  page: Page;
  context: BrowserContext;
  apiUrl: string;
  appUrl: string;
  /** This file's site: its backend, and the front's faults for its origin. */
  site: Site;
}

/** Where a road's extra screenshot goes. */
export function artifactPath(name: string): string {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  return join(ARTIFACTS_DIR, `${slug(name)}.png`);
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * A group of roads sharing the run's browser and a site of their own (the web build on its own
 * origin, with its own backend and database). Each road gets a fresh browser context (empty
 * storage, phone-sized), leaves a screenshot under e2e/artifacts/ whether it passes or not, and
 * fails when the page threw an uncaught error.
 */
export function roads(
  title: string,
  define: (road: (name: string, walk: (road: Road) => Promise<void>) => void) => void,
): void {
  describe(title, () => {
    let browser: Browser;
    let site: Site;

    before(async () => {
      const info = stackInfo();
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      browser = await connectBrowser(info.wsEndpoint);
      site = await openSite(info);
    });
    after(async () => {
      if (site)
        writeFileSync(join(ARTIFACTS_DIR, `${slug(title)}--backend.log`), site.backend.output());
      await site?.stop();
      await browser?.close();
    });

    define((name, walk) => {
      test(name, async () => {
        const context = await newContext(browser, {
          baseURL: site.appUrl,
          viewport: PHONE_VIEWPORT,
        });
        const page = await context.newPage();
        const pageErrors: string[] = [];
        page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
        try {
          await site.fault('none');
          await walk({ page, context, apiUrl: site.apiUrl, appUrl: site.appUrl, site });
          if (pageErrors.length > 0) {
            throw new Error(`the page threw:\n${pageErrors.join('\n---\n')}`);
          }
        } finally {
          await page.screenshot({ path: artifactPath(`${title}--${name}`) }).catch(() => {});
          await context.close();
        }
      });
    });
  });
}

/**
 * Puts entries into localStorage before the app's first script runs in this tab. Only the first
 * load of the tab is seeded, so reloads and sign-outs see what the app itself stored.
 */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  const marker = `__e2e_seeded_${randomUUID()}`;
  await page.addInitScript(
    ({ marker, entries }) => {
      if (window.sessionStorage.getItem(marker)) return;
      window.sessionStorage.setItem(marker, '1');
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
    },
    { marker, entries },
  );
}

/** Signs a seeded account in through the API and hands the token to the app's storage. */
export async function signInAs(
  road: Road,
  email: string,
  extra: Record<string, string> = {},
): Promise<SignInAnswer> {
  const signedIn = await login(road.apiUrl, email);
  await seedStorage(road.page, { [TOKEN_KEY]: signedIn.token, ...extra });
  return signedIn;
}

/** Signs the demo student in through the API and hands the token to the app's storage. */
export function signInAsDemoStudent(
  road: Road,
  extra: Record<string, string> = {},
): Promise<SignInAnswer> {
  return signInAs(road, DEMO_STUDENT, extra);
}

/** A fresh confirmed student, signed in through the API, its token in the app's storage. */
export async function signInFreshStudent(
  road: Road,
  label: string,
  look: 'light' | 'dark' = 'light',
) {
  const account = await confirmedAccount(road.apiUrl, label);
  const { token, user } = await login(road.apiUrl, account.email, account.password);
  await seedStorage(road.page, { [TOKEN_KEY]: token, [APPEARANCE_KEY]: look });
  return { ...account, token, user, client: new ApiClient(road.apiUrl, token) };
}

/** Waits until the address bar shows this path (web URLs drop the route group folder). */
export async function waitForPath(page: Page, path: string, timeout = 20_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === path, { timeout });
}
