// What a request that only sends reports to its screen.
import type { ApiResult } from '../core/api';

/** Null on success, else the message to show. */
export type SendResult = { error: string | null };

export function sent(result: ApiResult<unknown>): SendResult {
  return { error: result.error ? result.error.message : null };
}
