// What a screen loads, and the rules every screen follows for it: loads on focus, on a return to
// the front and when the network comes back, tries again every 10 s while it fails, keeps what
// it showed when a load fails, drops answers that come after the screen lost the focus, and
// keeps nothing once the screen is gone.
import { useCallback, useState } from 'react';

import { useAuth } from '../core/session';
import { useFocusLoad } from '../core/useFocusLoad';
import type { Loaded } from '../services/loaded';

export type Resource<T> = {
  /** What the last load that came gave; undefined until one came. */
  data: T | undefined;
  /** Why the last load failed, or why none could start yet; null otherwise. */
  failure: string | null;
  /** True only until the first load has settled: the spinner's time. */
  loading: boolean;
  /** Loads again now, for a "Try again" button. */
  retry: () => void;
};

export type ResourceOptions = {
  /**
   * Whether the load waits for the signed-in profile (the default). Without one, the session is
   * asking for it: its failure is the one to show and its retry the one to offer. Either way a
   * new profile (another student signed in) loads again.
   */
  waitForProfile?: boolean;
};

type Held<T> = Omit<Resource<T>, 'retry'>;

/** `fetch` as a screen's resource; pass a memoised one, since a new one loads again. */
export function useResource<T>(
  fetch: () => Promise<Loaded<T>>,
  { waitForProfile = true }: ResourceOptions = {},
): Resource<T> {
  const { profile, profileError, refreshProfile } = useAuth();
  const profileId = profile?.id;
  const [held, setHeld] = useState<Held<T>>({ data: undefined, failure: null, loading: true });

  const reload = useFocusLoad(
    useCallback(
      async (stillFocused: () => boolean) => {
        if (waitForProfile && !profileId) {
          setHeld((now) => (now.loading ? { ...now, loading: false } : now));
          return;
        }
        const result = await fetch();
        if (!stillFocused()) return;
        setHeld((now) => ({
          data: result.error === null ? result.data : now.data,
          failure: result.error,
          loading: false,
        }));
        return result.error === null;
      },
      // The profile's id is a key: a different student's answer is asked for afresh.
      [fetch, waitForProfile, profileId],
    ),
  );

  if (waitForProfile && !profile) {
    return { ...held, failure: profileError, retry: refreshProfile };
  }
  return { ...held, retry: reload };
}

/** A screen's resources as one: the first failure, loading while any is, one retry for all. */
export function combined(...resources: Resource<unknown>[]): Omit<Resource<unknown>, 'data'> {
  const retries = [...new Set(resources.map((resource) => resource.retry))];
  return {
    failure: resources.find((resource) => resource.failure !== null)?.failure ?? null,
    loading: resources.some((resource) => resource.loading),
    retry: () => retries.forEach((retry) => retry()),
  };
}
