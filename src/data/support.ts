// Announcements and the student's support threads, as screens load them.
import { useCallback } from 'react';

import { fetchAnnouncements, fetchThreads } from '../services/support';
import { useResource } from './useResource';

/** The newest `limit` announcements. */
export function useAnnouncements(limit: number) {
  return useResource(useCallback(() => fetchAnnouncements(limit), [limit]));
}

/** The student's support threads. */
export const useThreads = () => useResource(fetchThreads);
