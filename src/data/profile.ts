import { useCallback, useRef } from 'react';

import { useAuth } from '../core/session';
import { useFocusLoad } from '../core/useFocusLoad';

/**
 * Asks the session for the profile again each time the screen loads, except the first: the
 * session has just loaded it to open the app (or signed in with it).
 */
export function useProfileKeptFresh(): void {
  const { profile, refreshProfile } = useAuth();
  const profileId = profile?.id;
  const fresh = useRef(true);
  useFocusLoad(
    useCallback(
      () => {
        if (!profileId) return;
        if (fresh.current) fresh.current = false;
        else refreshProfile();
      },
      // The refresh is the session's; a new function from it is no reason to load.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [profileId],
    ),
  );
}
