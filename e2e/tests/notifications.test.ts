/*
 * Registers a made-up device for a fresh student, has staff reply in that student's chat, and
 * reads back what the backend queued for the device. The same body runs once per look. The reply
 * must show on the open chat page before the outbox is read, so the push is looked for only after
 * the message has arrived.
 */
import assert from 'node:assert/strict';

import type { PushOutboxAnswer } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { ApiClient } from '../src/api.ts';
import { artifactPath, roads, signInFreshStudent, waitForPath } from '../src/harness.ts';
import { chatThreadOf, supportStaff } from '../src/supportStaff.ts';

roads('notifications', (road) => {
  for (const look of ['light', 'dark'] as const) {
    road(
      `in the ${look} look a staff reply in the chat queues a push for the student's device`,
      async (ctx) => {
        const { page, apiUrl } = ctx;
        const { token, client: student } = await signInFreshStudent(ctx, `push-${look}`, look);
        // The web app registers no device; a phone would, through the same call.
        const device = `ExponentPushToken[e2e-${look}-${Date.now()}]`;
        // The look and the clock in the token give each run its own device, so the query below
        // can't pick up another run's push.
        await student.ask(endpoints.push.register, {
          body: { token: device, platform: 'android' },
        });

        await page.goto('/chat');
        await waitForPath(page, '/chat');
        const threadId = await chatThreadOf(apiUrl, token);
        const staff = await supportStaff(apiUrl);
        await staff.reply(threadId, 'Your certificate is ready.');
        await page.getByText('Your certificate is ready.', { exact: true }).waitFor();

        const { pushes } = await new ApiClient(apiUrl).call<PushOutboxAnswer>(
          'GET',
          `/dev/push?to=${encodeURIComponent(device)}`,
        );
        // The whole array is compared, so a second push to this device fails the test, while
        // fields other than these four are ignored.
        assert.deepEqual(
          pushes.map(({ to, title, body, route }) => ({ to, title, body, route })),
          [
            {
              to: device,
              title: 'New message from the team',
              body: 'Your certificate is ready.',
              route: '/(tabs)/chat',
            },
          ],
        );
        await page.screenshot({ path: artifactPath(`notifications--chat-${look}`) });
      },
    );
  }
});
