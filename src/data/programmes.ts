// The programmes, the student's applications and the payment accounts, as screens load them.
import { useCallback } from 'react';

import {
  fetchMentorship,
  fetchMentorships,
  fetchMyEnrollments,
  fetchPaymentOptions,
} from '../services/programmes';
import { useResource, type ResourceOptions } from './useResource';

/** The student's applications and places. */
export const useMyEnrollments = () => useResource(fetchMyEnrollments);

/** The programmes open to apply for. */
export const useMentorships = () => useResource(fetchMentorships);

/** One programme; null once the backend says there is no such programme. */
export function useMentorship(id: string, options?: ResourceOptions) {
  return useResource(
    useCallback(() => fetchMentorship(id), [id]),
    options,
  );
}

/** The accounts a student can pay into. */
export const usePaymentOptions = (options?: ResourceOptions) =>
  useResource(fetchPaymentOptions, options);
