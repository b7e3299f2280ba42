// What the live roads need beyond the screens: the staff's schedule through the admin API, and a
// backend of their own that has room server settings (the file's own site has none).
import type { ScheduleSessionBody, StaffLiveSession } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { createServer } from 'node:net';

import { sessionBody } from '../../tests/liveSessions.ts';
import { DEMO_STAFF } from './accounts.ts';
import { ApiClient, login } from './api.ts';
import { startBackend, type Backend } from './backend.ts';
import { stackInfo } from './stackInfo.ts';
import { openSite, type Site } from './site.ts';

export const ROOM_SETTINGS = {
  LIVEKIT_URL: 'wss://rooms.telvora.test',
  LIVEKIT_API_KEY: 'e2e-key',
  LIVEKIT_API_SECRET: 'e2e-secret-long-enough-to-sign-tokens-with',
};

const MINUTE = 60_000;

/** The staff's schedule, signed in as the demo staff account. */
export async function liveStaff(apiUrl: string) {
  const { token } = await login(apiUrl, DEMO_STAFF);
  const client = new ApiClient(apiUrl, token);
  return {
    /** Schedules a session starting `startsIn` ms from now (see `sessionBody`). */
    async schedule(
      title: string,
      startsIn: number,
      fields: Partial<ScheduleSessionBody> = {},
    ): Promise<StaffLiveSession> {
      const body = sessionBody(title, startsIn, fields);
      return (await client.ask(endpoints.admin.scheduleSession, { body })).session;
    },
  };
}

export const minutes = (count: number) => count * MINUTE;

/** A backend with room server settings, on a fresh database with the demo data. */
export function startBackendWithRooms(
  settings: Partial<typeof ROOM_SETTINGS> = {},
): Promise<Backend> {
  return startBackend({ env: { ...ROOM_SETTINGS, ...settings } });
}

/**
 * The web app against a backend whose room server accepts connections and never answers, so the
 * classroom stays at joining until the room client gives up: the run's build on a site of its own.
 */
export async function startSilentRoomStack(): Promise<Site> {
  const silent = createServer(() => {});
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const port = (silent.address() as { port: number }).port;
  try {
    const site = await openSite(stackInfo(), {
      ...ROOM_SETTINGS,
      LIVEKIT_URL: `ws://127.0.0.1:${port}`,
    });
    return {
      ...site,
      stop: async () => {
        await site.stop();
        silent.close();
      },
    };
  } catch (error) {
    silent.close();
    throw error;
  }
}

/** The claims of a signed token, read without checking the signature. */
export function claimsOf(token: string): Record<string, any> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}
