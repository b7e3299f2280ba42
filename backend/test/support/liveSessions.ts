// Live sessions scheduled through the staff endpoint, on a server that can sign room tokens.
import assert from 'node:assert/strict';

import type { TestServer } from './server.js';

/** Room server settings for `startServer`: enough to sign in-app join tokens. */
export const LIVEKIT = {
  LIVEKIT_URL: 'wss://rooms.telvora.test',
  LIVEKIT_API_KEY: 'test-key',
  LIVEKIT_API_SECRET: 'test-secret-that-is-long-enough-to-sign-with',
};

/** An in-app session of an hour starting `startsIn` ms from now (unless `fields` say when); gives the stored session. */
export async function scheduleSession(
  server: TestServer,
  staff: string,
  fields: Record<string, unknown>,
  startsIn = 0,
): Promise<Record<string, any>> {
  const answer = await server.api('/admin/live-sessions', {
    token: staff,
    body: {
      title: 'Price action',
      starts_at: new Date(Date.now() + startsIn).toISOString(),
      duration_minutes: 60,
      provider: 'in_app',
      ...fields,
    },
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.session;
}

export const joinSession = (server: TestServer, id: string, token: string) =>
  server.api(`/live-sessions/${id}/join`, { method: 'POST', token });
