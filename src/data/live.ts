import { fetchSessions } from '../services/live';
import { useResource } from './useResource';

/** The class schedule. It needs only the sign-in, so it loads before the profile has come. */
export const useLiveSessions = () => useResource(fetchSessions, { waitForProfile: false });
