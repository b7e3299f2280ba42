// The staff's request for a session in the app tests and the browser roads: public, in the
// app's own classroom and 45 minutes long unless told otherwise.
import type { ScheduleSessionBody } from '@telvora/contract';

export function sessionBody(
  title: string,
  startsInMs: number,
  fields: Partial<ScheduleSessionBody> = {},
): ScheduleSessionBody {
  return {
    title,
    scope: 'public',
    starts_at: new Date(Date.now() + startsInMs).toISOString(),
    duration_minutes: 45,
    provider: 'in_app',
    ...fields,
  };
}
