/*
 * Checks which live sessions a student can join, what the Live tab shows for them, and how the
 * classroom behaves with and without a room server. The roads schedule sessions through a staff
 * helper and log in through the API; those that use the browser put the token straight into its
 * storage, so the sign-in form plays no part. openIn does this for both looks and saves a
 * screenshot of each. Two roads start servers of their own, with room settings or a silent room,
 * and stop them in a finally block.
 */
import assert from 'node:assert/strict';

import { endpoints } from '@telvora/contract/endpoints';
import type { Page } from 'playwright-core';

import { DEMO_OVERDUE, DEMO_STUDENT } from '../src/accounts.ts';
import { ApiClient, login } from '../src/api.ts';
import { APPEARANCE_KEY, TOKEN_KEY } from '../src/app.ts';
import { artifactPath, roads, seedStorage, waitForPath } from '../src/harness.ts';
import {
  claimsOf,
  liveStaff,
  minutes,
  ROOM_SETTINGS,
  startBackendWithRooms,
  startSilentRoomStack,
} from '../src/live.ts';
import { onTop, waitUntilSeen } from '../src/screens.ts';

/**
 * Order matters to the callers: openIn finishes with the last look, so whatever they check
 * afterwards is read from the dark page.
 */
const LOOKS = ['light', 'dark'] as const;

/** Opens a page signed in, in each look, and saves it once `ready` is seen. */
async function openIn(
  page: Page,
  token: string,
  path: string,
  ready: (page: Page) => Promise<void>,
  name: string,
) {
  // The storage belongs to the app's origin, so the tab must be there first.
  if (!page.url().startsWith('http')) await page.goto('/');
  // `ready` runs once for each look on a newly loaded page, so any clicks it makes have to work
  // from a fresh start both times.
  for (const look of LOOKS) {
    // The function runs inside the browser and cannot see this module's variables, so the keys and
    // values travel as its one argument.
    await page.evaluate(
      ([tokenKey, value, lookKey, mode]) => {
        window.localStorage.setItem(tokenKey, value);
        window.localStorage.setItem(lookKey, mode);
      },
      [TOKEN_KEY, token, APPEARANCE_KEY, look],
    );
    // Loading comes after the writing, so the app starts with the new token and look. The path may
    // be a full address; the tab must then already be on that origin, because storage is not
    // shared between origins.
    await page.goto(path);
    await ready(page);
    await page.screenshot({ path: artifactPath(`live--${name}-${look}`) });
  }
}

/**
 * Finds a card by the id that scheduling returned, so equal titles cannot mix two sessions up.
 */
const card = (page: Page, id: string) => onTop(page.getByTestId(`session-${id}`));

roads('live', (road) => {
  road(
    'a session starting in 10 minutes is live now, one 61 minutes away is upcoming',
    async (ctx) => {
      const { page, apiUrl } = ctx;
      const staff = await liveStaff(apiUrl);
      // The two starts lie on either side of the 15-minute joining window: 10 is inside it, and 61
      // stays outside however slowly the road runs.
      const soon = await staff.schedule('Ten minutes away', minutes(10));
      const later = await staff.schedule('An hour away', minutes(61));
      const { token } = await login(apiUrl, DEMO_STUDENT);
      await openIn(
        page,
        token,
        '/live',
        async () => {
          await waitUntilSeen(card(page, soon.id).getByText('Tap to join', { exact: true }));
          await card(page, later.id)
            .getByText('You can join 15 minutes before it starts.', { exact: true })
            .waitFor();
        },
        'live-and-upcoming',
      );
      // Reads without waiting, which works because openIn has already seen both cards. The result
      // is in document order, so it also shows that each caption occurs once.
      const captions = await page.getByText(/^(LIVE NOW|UPCOMING)$/).allTextContents();
      assert.deepEqual(captions, ['LIVE NOW', 'UPCOMING']);
      // Promise.all keeps the order of the array, so the four names match the four locators.
      // boundingBox gives null for an element that is not visible, and reading y would then throw.
      const [liveTop, upcomingTop, soonTop, laterTop] = await Promise.all(
        [
          page.getByText('LIVE NOW', { exact: true }),
          page.getByText('UPCOMING', { exact: true }),
          card(page, soon.id),
          card(page, later.id),
        ].map(async (locator) => (await locator.boundingBox())!.y),
      );
      // Document order alone does not prove the layout, so the heights are compared: each caption
      // has to sit above its own card, and the live group above the upcoming one.
      assert.ok(liveTop < soonTop && soonTop < upcomingTop && upcomingTop < laterTop);
    },
  );

  road(
    "an overdue student's mentorship session is locked and leads to the payment",
    async (ctx) => {
      const { page, apiUrl } = ctx;
      const staff = await liveStaff(apiUrl);
      // Starts at once, so the start time is not what keeps this card shut.
      const session = await staff.schedule('Morning class', 0, { scope: 'morning' });
      const { token } = await login(apiUrl, DEMO_OVERDUE);
      await openIn(
        page,
        token,
        '/live',
        async () => {
          // The overdue reminder opens over the tabs once per run.
          const reminder = page.getByRole('dialog');
          // Each pass of openIn reloads the app, which brings the reminder back, so it is
          // dismissed in both looks. Waiting until it is gone keeps it out of the screenshot.
          await reminder.getByRole('button', { name: 'Later', exact: true }).click();
          await reminder.waitFor({ state: 'detached' });
          await waitUntilSeen(
            card(page, session.id).getByText('Locked — 2nd instalment pending', { exact: true }),
          );
        },
        'locked',
      );
      // The locked text has been seen by now, so a count of 0 means the card offers no way in, not
      // that it has yet to load.
      assert.equal(await card(page, session.id).getByText('Tap to join').count(), 0);
      await card(page, session.id)
        .getByRole('button', { name: 'Pay 2nd instalment', exact: true })
        .click();
      await waitForPath(page, '/instalment');
    },
  );

  road('an in-app session without a room server shows why, with "Try again"', async (ctx) => {
    const { page, apiUrl } = ctx;
    const staff = await liveStaff(apiUrl);
    const session = await staff.schedule('Classroom without rooms', 0);
    const { token } = await login(apiUrl, DEMO_STUDENT);
    await seedStorage(page, { [TOKEN_KEY]: token });
    await page.goto('/live');
    // The first visit goes through the card, to show that tapping leads to the classroom even with
    // no room server. openIn then loads the same address directly.
    await card(page, session.id).click();
    await waitForPath(page, `/class/${session.id}`);
    const message =
      'In-app classes are not available right now: the live room server is not set up. Please try again later.';
    await openIn(
      page,
      token,
      `/class/${session.id}`,
      async () => {
        await waitUntilSeen(onTop(page.getByText(message, { exact: true })));
        await onTop(page.getByRole('button', { name: 'Try again', exact: true })).waitFor();
      },
      'no-room-server',
    );
    await onTop(page.getByRole('button', { name: 'Back to sessions', exact: true })).click();
    await waitForPath(page, '/live');
  });

  road('with the room settings, joining answers a token for the session’s own room', async () => {
    // The shared backend has no room settings, as the road above relies on, so this one needs its
    // own.
    const backend = await startBackendWithRooms();
    try {
      const staff = await liveStaff(backend.url);
      const session = await staff.schedule('Room check', 0);
      const student = await login(backend.url, DEMO_STUDENT);
      // Taken before the request and in whole seconds, the unit in which a token states its
      // expiry.
      const before = Math.floor(Date.now() / 1000);
      const join = await new ApiClient(backend.url, student.token).ask(endpoints.live.join, {
        params: { id: session.id },
      });
      assert.equal(join.provider, 'in_app');
      // Any other provider has already failed the assertion above, so this return cannot skip the
      // checks below unnoticed.
      if (join.provider !== 'in_app') return;
      assert.equal(join.server_url, ROOM_SETTINGS.LIVEKIT_URL);
      assert.equal(join.identity, `student-${student.user.student_id}`);
      const claims = claimsOf(join.token);
      assert.equal(claims.sub, join.identity);
      // The room name comes from the session id: session 7 gives "live-session-7". This ties the
      // token to one class.
      assert.equal(claims.video.room, `live-session-${session.id}`);
      assert.equal(claims.video.roomJoin, true);
      // The token must still be valid and last at most 15 minutes: with `before` at 1000, an
      // expiry from 1001 to 1900 passes.
      assert.ok(claims.exp > before && claims.exp <= before + 15 * 60, `expiry ${claims.exp}`);
    } finally {
      await backend.stop();
    }
  });

  road(
    'the classroom is a chunk of its own: neither the first screen nor the Live tab fetch it',
    async (ctx) => {
      const { page, apiUrl, appUrl } = ctx;
      // Fetched outside the browser, so the HTML holds the scripts as served, without any that the
      // running app adds later.
      const html = await (await fetch(`${appUrl}/`)).text();
      // The leading slash is optional and left out of the captured path, so the address built
      // below has exactly one.
      const firstScripts = [...html.matchAll(/src="\/?(_expo\/static\/js\/[^"]+\.js)"/g)].map(
        (match) => match[1],
      );
      // With no scripts found, the loop below would check nothing and still pass.
      assert.ok(firstScripts.length > 0, 'index.html loads no script');
      for (const script of firstScripts) {
        const text = await (await fetch(`${appUrl}/${script}`)).text();
        assert.ok(!/livekit/i.test(text), `${script} carries the room client`);
      }

      const fetched: string[] = [];
      // Listening starts before the page opens, so the requests of the first load are recorded
      // too.
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      const { token } = await login(apiUrl, DEMO_STUDENT);
      await seedStorage(page, { [TOKEN_KEY]: token });
      await page.goto('/live');
      await waitUntilSeen(onTop(page.getByText('Live sessions', { exact: true })));
      // Relies on the chunk's file name. The next road expects the same name among its requests,
      // so renaming the chunk fails there instead of leaving this check empty.
      const classroom = fetched.filter((path) => path.includes('LiveClassroom'));
      assert.deepEqual(classroom, []);
    },
  );

  road(
    'the classroom in the browser: its chunk, the stage, the chat and a room that never answers',
    async ({ page }) => {
      const stack = await startSilentRoomStack();
      try {
        const staff = await liveStaff(stack.apiUrl);
        const session = await staff.schedule('Classroom look', 0);
        const student = await login(stack.apiUrl, DEMO_STUDENT);
        const fetched: string[] = [];
        page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
        // Puts the tab on this stack's origin before openIn writes to storage. Otherwise openIn
        // would open the shared app, and the token would be stored where this one cannot read it.
        await page.goto(`${stack.appUrl}/`);
        const watermark = `${student.user.student_id} · ${student.user.full_name}`;
        await openIn(
          page,
          student.token,
          `${stack.appUrl}/class/${session.id}`,
          async () => {
            // The silent room keeps the page in its joining state, which leaves time to open the
            // chat and take the screenshot.
            await waitUntilSeen(onTop(page.getByText('Joining the class…', { exact: true })));
            await onTop(page.getByRole('button', { name: 'Chat', exact: true })).click();
            await waitUntilSeen(
              onTop(
                page.getByText(
                  'Ask a question or say hello. Messages are not saved after the class.',
                ),
              ),
            );
          },
          'classroom-joining',
        );
        // Counted on the page left by the dark pass. exact: false lets the student's number and
        // name match inside a longer text.
        assert.equal(await page.getByText(watermark, { exact: false }).count(), 6);
        assert.ok(
          fetched.some((path) => path.includes('LiveClassroom')),
          'no classroom chunk',
        );
        // The room client gives up on a server that never answers: the error panel offers Rejoin.
        await onTop(page.getByRole('button', { name: 'Rejoin', exact: true })).waitFor({
          timeout: 60_000,
        });
        await page.screenshot({ path: artifactPath('live--classroom-gave-up') });
      } finally {
        // Runs after a failed assertion as well, so the servers do not outlive the road.
        await stack.stop();
      }
    },
  );
});
