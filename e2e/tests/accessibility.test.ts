// Every screen of the app and the console, in both looks, through axe: nothing critical or
// serious, nothing outside a landmark. Each screen also leaves a picture at large text.
import assert from 'node:assert/strict';

import { endpoints } from '@telvora/contract/endpoints';
import type { Page } from 'playwright-core';

import {
  DEMO_OVERDUE,
  DEMO_PASSWORD,
  DEMO_STAFF,
  DEMO_STUDENT,
  DEMO_UNCONFIRMED,
} from '../src/accounts.ts';
import { ApiClient, login } from '../src/api.ts';
import { APPEARANCE_KEY } from '../src/app.ts';
import { axeFindings, blocking, type Finding } from '../src/axe.ts';
import { openConsole, signInToConsole } from '../src/console.ts';
import {
  artifactPath,
  roads,
  seedStorage,
  signInAs,
  signInAsDemoStudent,
  signInFreshStudent,
  type Road,
} from '../src/harness.ts';
import { chatThreadOf, supportStaff } from '../src/supportStaff.ts';

const LOOKS = ['light', 'dark'] as const;

/** Waits until the screen has drawn its answer: no spinner left, the network quiet. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {});
  await page
    .locator('[role="progressbar"]:visible')
    .first()
    .waitFor({ state: 'detached', timeout: 15_000 })
    .catch(() => {});
  // Arrivals and entry fades are off (reduced motion); one frame for the last layout.
  await page.waitForTimeout(250);
}

/**
 * Controls smaller than a fingertip (44 × 44 px). A link inside a sentence is exempt: it is as tall
 * as its line.
 */
function smallTargets(page: Page) {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'a[href], button, [role="button"], [role="link"], [role="tab"], [role="radio"]',
      ),
    ]
      .filter((el) => el.offsetParent !== null && !el.closest('[aria-hidden="true"]'))
      .filter((el) => !(el.parentElement?.getAttribute('dir') === 'auto'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(
        ({ el, box }) =>
          `${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30)} ` +
          `${Math.round(box.width)}×${Math.round(box.height)}`,
      ),
  );
}

class Audit {
  private faults: string[] = [];
  readonly counts = new Map<string, number>();

  /** `touch`: a phone screen, whose controls must take a fingertip (the console's a pointer). */
  constructor(private readonly touch = true) {}

  async check(page: Page, screen: string): Promise<void> {
    await settled(page);
    const findings = await axeFindings(page);
    for (const f of findings) {
      const key = `${f.impact} ${f.rule}`;
      this.counts.set(key, (this.counts.get(key) ?? 0) + f.targets.length);
    }
    const bad = findings.filter(blocking);
    if (bad.length > 0) this.faults.push(describe(screen, bad));
    const small = this.touch ? await smallTargets(page) : [];
    if (small.length > 0) this.faults.push(`${screen}: small targets ${JSON.stringify(small)}`);
  }

  /** A fault the caller found on the screen itself. */
  note(fault: string): void {
    this.faults.push(fault);
  }

  finish(label: string): void {
    console.log(`[axe] ${label}: ${JSON.stringify(Object.fromEntries(this.counts))}`);
    if (this.faults.length > 0) throw new Error(this.faults.join('\n\n'));
  }
}

function describe(screen: string, found: Finding[]): string {
  return [
    `${screen}:`,
    ...found.flatMap((f) => [
      `  ${f.impact} ${f.rule}: ${f.help}`,
      ...f.targets.slice(0, 4).map((t) => `      ${t.replace(/\s+/g, ' ').slice(0, 260)}`),
    ]),
  ].join('\n');
}

/** Home's and the programme page's parts are read one by one, each under its heading. */
async function readsAsItems(page: Page, enrolledId: string | undefined) {
  await page.goto('/home');
  await settled(page);
  const announcements = page
    .getByRole('list')
    .filter({ has: page.getByRole('listitem') })
    .first();
  const items = announcements.getByRole('listitem');
  assert.ok((await items.count()) > 1, 'the announcements are not a list');
  for (const item of await items.all()) {
    assert.equal(await item.getByRole('heading', { level: 3 }).count(), 1, 'an item has no title');
  }
  await page.getByRole('heading', { name: 'STUDENT ID', level: 2 }).waitFor();
  assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1);
  if (!enrolledId) return;
  await page.goto(`/mentorship/${enrolledId}`);
  await settled(page);
  // One first heading (the header's), the sections under it, and the countdown as one sentence.
  const firsts = await page.getByRole('heading', { level: 1 }).allTextContents();
  const names = await page.getByRole('heading').allTextContents();
  assert.equal(names.filter((name) => name === firsts[0]).length, 1, `${names}`);
  for (const section of ['FEE', 'YOUR 2ND INSTALMENT']) {
    await page.getByRole('heading', { name: section, level: 2 }).waitFor();
  }
  assert.match((await page.getByRole('timer').getAttribute('aria-label')) ?? '', / left$/);
}

async function studentIds(road: Road, token: string) {
  const client = new ApiClient(road.apiUrl, token);
  const { mentorships } = await client.ask(endpoints.mentorships.list);
  const { enrollments } = await client.ask(endpoints.enrollments.mine);
  const { sessions } = await client.ask(endpoints.live.sessions);
  const thread = await client.ask(endpoints.support.openThread, {
    body: { subject: 'Payment not confirmed', body: 'I sent the receipt yesterday.' },
  });
  const chat = await client.ask(endpoints.support.openChat);
  const enrolled = enrollments[0];
  const other = mentorships.find((m) => m.id !== enrolled?.mentorship_id) ?? mentorships[0];
  return { mentorships, enrolled, other, sessions, thread: thread.thread_id, chat: chat.thread_id };
}

// A reader's larger default font: 32 px, twice the usual root size, on a small phone.
const LARGE_ROOT = '32px';
const SMALL_PHONE = { width: 360, height: 800 };
// The phones most students have: 360 wide, with and without a tall screen.
const STUDENT_PHONES = [
  { width: 360, height: 780 },
  { width: 360, height: 640 },
];
const ZOOMED_PHONE = { width: SMALL_PHONE.width / 2, height: SMALL_PHONE.height / 2 };
const LARGE_TEXT_PATHS = [
  '/home',
  '/live',
  '/mentorship',
  '/mentorship/1',
  '/chat',
  '/profile',
  '/support',
  '/support/new',
  '/instalment',
  '/change-password',
];

/** One-line texts cut short (an ellipsis over hidden letters) and how far the page runs past the window. */
function cutTexts(page: Page) {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(el);
      if (el.offsetParent === null || !el.textContent?.trim()) continue;
      // One-line labels (a description cut to its two lines on purpose is not counted) whose
      // letters run wider than their box.
      const letters = document.createRange();
      letters.selectNodeContents(el);
      const wide = letters.getBoundingClientRect().width > el.getBoundingClientRect().width + 0.5;
      if (style.textOverflow === 'ellipsis' && style.webkitLineClamp === 'none' && wide) {
        const [text, box] = [letters.getBoundingClientRect(), el.getBoundingClientRect()];
        cut.push(`${el.textContent.trim().slice(0, 40)} (${text.width} wide in ${box.width})`);
      }
    }
    // At twice the root size every text is at least 20 px, but the tab labels and header
    // titles, which stop at the share of the width their slot has.
    const unscaled = [...document.querySelectorAll<HTMLElement>('[dir="auto"]')]
      .filter((el) => el.offsetParent !== null && /[\p{L}\p{N}]/u.test(el.textContent ?? ''))
      .filter((el) => !el.closest('[role="tab"], [role="heading"][aria-level="1"]'))
      .filter((el) => parseFloat(getComputedStyle(el).fontSize) < 20)
      .map((el) => el.textContent!.trim().slice(0, 40));
    return { cut, unscaled, overflow: document.documentElement.scrollWidth - window.innerWidth };
  });
}

/** Opens a screen, saves its picture, and adds its cut labels and overflow to `faults`. */
async function layoutFaults(page: Page, path: string, shot: string, faults: string[]) {
  await page.goto(path);
  await settled(page);
  await page.screenshot({ path: artifactPath(`${shot}-${path}`) });
  const found = await cutTexts(page);
  if (found.cut.length > 0) faults.push(`${path}: cut ${JSON.stringify(found.cut)}`);
  if (found.overflow > 0) faults.push(`${path}: runs ${found.overflow} px past the window`);
  return found;
}

const STUDENTS: {
  who: string;
  signIn: (road: Road, look: (typeof LOOKS)[number]) => Promise<unknown>;
  paths: string[];
}[] = [
  {
    who: 'the demo student',
    signIn: (road, look) => signInAsDemoStudent(road, { [APPEARANCE_KEY]: look }),
    paths: ['/home', '/live', '/mentorship', '/mentorship/1', '/profile'],
  },
  {
    who: 'an overdue student',
    signIn: (road, look) => signInAs(road, DEMO_OVERDUE, { [APPEARANCE_KEY]: look }),
    paths: ['/home', '/live', '/instalment'],
  },
  {
    who: 'a new student',
    signIn: (road, look) => signInFreshStudent(road, `a11y-new-${look}`, look),
    paths: ['/home', '/chat', '/mentorship', '/support'],
  },
];

roads('accessibility', (road) => {
  for (const look of LOOKS) {
    road(`the signed-out screens in the ${look} look`, async (r) => {
      const audit = new Audit();
      await r.page.emulateMedia({ reducedMotion: 'reduce' });
      await seedStorage(r.page, { [APPEARANCE_KEY]: look });
      for (const path of [
        '/sign-in',
        '/sign-up',
        '/forgot-password',
        `/verify-email?email=${encodeURIComponent(DEMO_UNCONFIRMED)}`,
      ]) {
        await r.page.goto(path);
        await audit.check(r.page, `${look} ${path}`);
      }
      // A refused sign-in: the banner and the fields it concerns.
      await r.page.goto('/sign-in');
      await r.page.locator('input[type="email"]').fill('nobody@telvora.test');
      await r.page.getByPlaceholder('Your password', { exact: true }).fill('wrong-password');
      await r.page.getByPlaceholder('Your password', { exact: true }).press('Enter');
      await r.page.getByRole('alert').waitFor();
      await audit.check(r.page, `${look} sign-in refused`);
      audit.finish(`app signed out, ${look}`);
    });

    road(`the signed-in screens in the ${look} look`, async (r) => {
      const audit = new Audit();
      await r.page.emulateMedia({ reducedMotion: 'reduce' });
      const { token } = await signInAsDemoStudent(r, { [APPEARANCE_KEY]: look });
      const ids = await studentIds(r, token);
      const staff = await supportStaff(r.apiUrl);
      await staff.reply(ids.chat, 'Welcome aboard — here is the schedule.', true);
      await staff.reply(ids.thread, 'We are checking it now.');
      const paths = [
        '/home',
        '/live',
        '/mentorship',
        '/chat',
        '/profile',
        `/mentorship/${ids.enrolled?.mentorship_id ?? ids.other.id}`,
        `/mentorship/${ids.other.id}`,
        `/mentorship/${ids.other.id}/enroll`,
        '/instalment',
        '/support',
        '/support/new',
        `/support/${ids.thread}`,
        '/change-password',
        ...ids.sessions.slice(0, 1).map((s) => `/class/${s.id}`),
      ];
      for (const path of paths) {
        await r.page.goto(path);
        await audit.check(r.page, `${look} ${path}`);
        await r.page.screenshot({ path: artifactPath(`a11y--${look}-${path}`) });
      }
      audit.finish(`app signed in, ${look}`);
      await readsAsItems(r.page, ids.enrolled?.mentorship_id);
    });

    // The demo student is neither overdue nor new: the reminder over Home and Live and the empty
    // chat's suggestions are only seen by the other two. All three on the phones most students
    // have, where Home scrolls.
    for (const size of STUDENT_PHONES) {
      const at = `${size.width} × ${size.height}`;
      for (const student of STUDENTS) {
        road(`${student.who}'s screens at ${at} in the ${look} look`, async (r) => {
          const audit = new Audit();
          await r.page.emulateMedia({ reducedMotion: 'reduce' });
          await r.page.setViewportSize(size);
          await student.signIn(r, look);
          for (const path of student.paths) {
            await r.page.goto(path);
            const screen = `${student.who} ${look} ${at} ${path}`;
            await audit.check(r.page, screen);
            await r.page.screenshot({ path: artifactPath(`a11y-${screen}`) });
            const later = r.page.getByRole('button', { name: 'Later', exact: true });
            if (await later.isVisible()) {
              await later.click();
              await audit.check(r.page, `${screen}, the reminder closed`);
            }
          }
          audit.finish(`${student.who}, ${look}, ${at}`);
        });
      }
    }

    road(`the tabs at a large root font in the ${look} look`, async (r) => {
      await r.page.emulateMedia({ reducedMotion: 'reduce' });
      await r.page.setViewportSize(SMALL_PHONE);
      await r.page.addInitScript((size) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = size;
        });
      }, LARGE_ROOT);
      const faults: string[] = [];
      // Signed out first: the token is seeded from the next load on.
      await seedStorage(r.page, { [APPEARANCE_KEY]: look });
      await r.page.goto('/sign-in');
      await settled(r.page);
      await r.page.screenshot({
        path: artifactPath(`a11y-large--${look}-sign-in`),
        fullPage: true,
      });
      const signIn = await cutTexts(r.page);
      if (signIn.unscaled.length + signIn.cut.length > 0)
        faults.push(`/sign-in: ${JSON.stringify(signIn)}`);
      await signInAsDemoStudent(r);
      for (const path of LARGE_TEXT_PATHS) {
        const { unscaled } = await layoutFaults(r.page, path, `a11y-large--${look}`, faults);
        if (unscaled.length > 0) faults.push(`${path}: not enlarged ${JSON.stringify(unscaled)}`);
        const rootSize = await r.page.evaluate(
          () => getComputedStyle(document.documentElement).fontSize,
        );
        if (rootSize !== LARGE_ROOT) throw new Error(`the root font is ${rootSize}`);
      }
      if (faults.length > 0) throw new Error(faults.join('\n'));
    });

    // The browser's 200 % zoom on the small phone: the page lays out in half its width.
    road(`the tabs at 200 % zoom in the ${look} look`, async (r) => {
      await r.page.emulateMedia({ reducedMotion: 'reduce' });
      await r.page.setViewportSize(ZOOMED_PHONE);
      const faults: string[] = [];
      const { token } = await signInAsDemoStudent(r, { [APPEARANCE_KEY]: look });
      const { chat: chatId } = await studentIds(r, token);
      await (await supportStaff(r.apiUrl)).reply(chatId, 'The timetable.', true);
      for (const path of LARGE_TEXT_PATHS) {
        await layoutFaults(r.page, path, `a11y-zoom--${look}`, faults);
      }
      // The conversation: its pictures within the window, the field wide enough to write in.
      await r.page.goto('/chat');
      await settled(r.page);
      const chat = await r.page.evaluate(() => ({
        pictures: [...document.querySelectorAll('[data-testid="message-list"] img')].map(
          (img) => img.getBoundingClientRect().right,
        ),
        field: document.querySelector('textarea')?.getBoundingClientRect().width ?? 0,
      }));
      if (chat.pictures.some((right) => right > ZOOMED_PHONE.width))
        faults.push(`/chat: a picture runs past the window ${JSON.stringify(chat.pictures)}`);
      if (chat.field < ZOOMED_PHONE.width / 2) faults.push(`/chat: the field is ${chat.field} px`);
      if (faults.length > 0) throw new Error(faults.join('\n'));
    });

    road(`the console's screens in the ${look} look`, async (r) => {
      // A desktop console: axe's own target rule (24 px) is the measure there.
      const audit = new Audit(false);
      await r.page.emulateMedia({ reducedMotion: 'reduce' });
      // One staff write, so the activity log has a row to point at.
      const { token } = await login(r.apiUrl, DEMO_STUDENT);
      const chat = await chatThreadOf(r.apiUrl, token);
      await (await supportStaff(r.apiUrl)).reply(chat, 'Your timetable is attached.');
      await openConsole(r, look);
      await audit.check(r.page, `console ${look} sign-in`);
      await signInToConsole(r.page, DEMO_STAFF, DEMO_PASSWORD);
      const nav = r.page.getByRole('navigation', { name: 'Screens' });
      await nav.waitFor();
      await audit.check(r.page, `console ${look} today`);
      const hrefs = await nav
        .locator('a[href]')
        .evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''));
      for (const href of hrefs) {
        await nav.locator(`a[href="${href}"]`).click();
        const screen = `console ${look} ${href}`;
        await audit.check(r.page, screen);
        const titles = await r.page.locator('main h1').allInnerTexts();
        if (titles.length !== 1)
          audit.note(`${screen}: ${titles.length} h1 ${JSON.stringify(titles)}`);
        // A row under the pointer takes its hover ground; its texts and links must read on it.
        // (A chart's table for screen readers is not drawn: no pointer rests on it.)
        const row = r.page.locator('main tbody tr:not(.mantine-VisuallyHidden-root tr)').first();
        if ((await row.count()) > 0) {
          await row.hover();
          await audit.check(r.page, `${screen}, a row under the pointer`);
          await r.page.screenshot({ path: artifactPath(`a11y-console--${look}-${href}-row`) });
          await r.page.mouse.move(0, 0);
        }
      }
      audit.finish(`console, ${look}`);
    });
  }
});
