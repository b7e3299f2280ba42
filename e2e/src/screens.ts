import type { Locator, Page } from 'playwright-core';

import { EMAIL_FIELD, TOKEN_KEY } from './app.ts';
import { waitForPath } from './harness.ts';

/** Opens the sign-in screen directly (signed out) and waits for its form. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/sign-in');
  await waitForPath(page, '/sign-in');
  await waitUntilSeen(page.getByText('Welcome back', { exact: true }));
}

/** Types the e-mail and password into the sign-in form and taps "Sign in". */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator(EMAIL_FIELD).fill(email);
  await page.getByPlaceholder('Your password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** The sign-in screen's error banner. */
export function banner(page: Page): Locator {
  return page.getByRole('alert');
}

/**
 * Waits until a text is really seen: Playwright counts a block still faded out by an entry
 * animation as visible, so this also waits for the element and every block around it to be opaque.
 */
export async function waitUntilSeen(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.waitFor({ timeout });
  await locator.evaluate(
    (element, limit) =>
      new Promise<void>((resolve, reject) => {
        const started = performance.now();
        const check = () => {
          let opacity = 1;
          for (let el: Element | null = element; el; el = el.parentElement) {
            opacity *= Number(getComputedStyle(el).opacity);
          }
          if (opacity > 0.99) resolve();
          else if (performance.now() - started > limit)
            reject(new Error(`still at opacity ${opacity}`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    timeout,
  );
}

/** The banner shows exactly this text (it sits beside an icon), fully drawn. */
export async function waitForBanner(page: Page, text: string): Promise<void> {
  await waitUntilSeen(banner(page).getByText(text, { exact: true }));
}

/** Waits for the signed-in look: the home route with the tab bar drawn. */
export async function waitForHomeTab(page: Page): Promise<void> {
  await waitForPath(page, '/home');
  await page.getByRole('tablist').getByRole('tab', { name: 'Home' }).waitFor();
}

/** The control of the screen on top: pushed screens keep the ones below them in the page. */
export function onTop(locator: Locator): Locator {
  return locator.filter({ visible: true }).last();
}

export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
}

declare global {
  interface Window {
    __visitedPaths?: string[];
  }
}

/**
 * Records every path the tab's address shows, including ones replaced before a frame was drawn,
 * so a road can tell which screens it passed on its way.
 */
export async function recordPaths(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const visited = (window.__visitedPaths ??= []);
    const note = () => {
      if (visited.at(-1) !== location.pathname) visited.push(location.pathname);
    };
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        note();
      };
    }
    window.addEventListener('popstate', note);
    note();
  });
  return () => page.evaluate(() => window.__visitedPaths ?? []);
}

/** The tab goes to the background and comes back, as when the student switches apps. */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}
