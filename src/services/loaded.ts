// What a fetcher gives its screen: what it loaded, or why it could not. A failed load is never an
// empty list, so a screen can tell "nothing there" from "could not ask".
import type { ApiResult } from '../core/api';

export type Loaded<T> = { data: T; error: null } | { data: null; error: string };

/** The failure's message for the screen, with the warning for a developer. */
export function notLoaded(result: { error: { message: string } }, warning: string): Loaded<never> {
  console.warn(warning, result.error.message);
  return { data: null, error: result.error.message };
}

/** The list an answer carries; an answer without one (a proxy's, an older backend's) gives none. */
export function listOf<A, T>(
  result: ApiResult<A>,
  list: (answer: A) => T[] | undefined,
  warning: string,
): Loaded<T[]> {
  if (result.error) return notLoaded(result, warning);
  const found: unknown = result.data ? list(result.data) : undefined;
  return { data: Array.isArray(found) ? (found as T[]) : [], error: null };
}

/**
 * `fetch` with calls made while one is on its way sharing its answer: two parts of a screen that
 * ask at once (the home tab and the reminder over it) send one request. Nothing is kept after.
 */
export function sharedWhileInFlight<T>(fetch: () => Promise<T>): () => Promise<T> {
  let inFlight: Promise<T> | null = null;
  return () => {
    inFlight ??= fetch().finally(() => {
      inFlight = null;
    });
    return inFlight;
  };
}
