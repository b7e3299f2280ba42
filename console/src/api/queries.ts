// The lists several screens read, each with one key, so a write on one screen refreshes the
// counts and queues of the others.
import type { EnrollmentStatus, ProofStatus, ThreadStatus } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import { queryOptions } from '@tanstack/react-query';

import { request } from './client';

const { admin } = endpoints;

/**
 * TanStack Query matches keys by prefix, so invalidating ['enrollments'] refreshes these lists and
 * the proof queues below. Invalidating ['enrollments', 'all'] would leave both the proofs and the
 * lists by status as they were.
 */
export const enrollmentsQuery = (status?: EnrollmentStatus) =>
  queryOptions({
    queryKey: ['enrollments', status ?? 'all'],
    queryFn: () => request(admin.enrollments, { query: { status } }),
    // The selection runs on reading; the cache keeps the whole answer. Code that writes to this
    // key directly must store an object with an enrollments field, not a bare array.
    select: (answer) => answer.enrollments,
  });

/**
 * The default is applied before the key is built, so a call without a status shares its cache
 * entry with an explicit 'submitted'.
 */
export const proofsQuery = (status: ProofStatus = 'submitted') =>
  queryOptions({
    queryKey: ['enrollments', 'proofs', status],
    queryFn: () => request(admin.proofs, { query: { status } }),
    select: (answer) => answer.enrollments,
  });

/** Without a status: the threads waiting for a reply, the longest waiting first. */
export const threadsQuery = (status?: ThreadStatus) =>
  queryOptions({
    queryKey: ['threads', status ?? 'waiting'],
    // Leaving the status out means the waiting queue here, not the full list as with enrolments,
    // hence the different word in the key.
    queryFn: () => request(admin.threads, { query: { status } }),
    select: (answer) => answer.threads,
  });

export const sessionsQuery = () =>
  queryOptions({
    queryKey: ['sessions'],
    queryFn: () => request(admin.liveSessions),
    select: (answer) => answer.sessions,
  });

/**
 * Each search text gets its own cache entry and request, so a caller that passes text as it is
 * typed should debounce it first.
 */
export const studentsQuery = (q: string) =>
  queryOptions({
    queryKey: ['students', q],
    queryFn: () => request(admin.students, { query: { q } }),
    select: (answer) => answer.users,
  });

/**
 * The singular 'student' is a separate key from 'students'. A write that changes a student's
 * details has to invalidate both to refresh the record and the lists.
 */
export const studentQuery = (id: string) =>
  queryOptions({
    queryKey: ['student', id],
    queryFn: () => request(admin.student, { params: { id } }),
    select: (answer) => answer.user,
  });

/**
 * There is no selection, so callers receive the whole answer. The Activity screen's paged query
 * adds 'pages' to this key because its cached data has another shape, yet invalidating
 * ['activity'] reaches both.
 */
export const activityQuery = (student?: string) =>
  queryOptions({
    queryKey: ['activity', student ?? 'all'],
    queryFn: () => request(admin.activity, { query: { student } }),
  });

export const staffQuery = () =>
  queryOptions({
    queryKey: ['staff'],
    queryFn: () => request(admin.staff),
    select: (answer) => answer.staff,
  });

export const announcementsQuery = () =>
  queryOptions({
    queryKey: ['announcements'],
    queryFn: () => request(admin.announcements),
    select: (answer) => answer.announcements,
  });

export const certificatesQuery = (userId?: string) =>
  queryOptions({
    queryKey: ['certificates', userId ?? 'all'],
    queryFn: () => request(admin.certificates, { query: { user_id: userId } }),
    select: (answer) => answer.certificates,
  });

export const mentorshipsQuery = () =>
  queryOptions({
    queryKey: ['mentorships'],
    queryFn: () => request(admin.mentorships),
    select: (answer) => answer.mentorships,
  });

export const paymentOptionsQuery = () =>
  queryOptions({
    queryKey: ['payment-options'],
    queryFn: () => request(admin.paymentOptions),
    select: (answer) => answer.payment_options,
  });

/**
 * The second part of the key keeps session ids and student ids apart, while the shared
 * 'attendance' prefix lets one invalidation refresh both views.
 */
export const sessionAttendanceQuery = (sessionId: string) =>
  queryOptions({
    queryKey: ['attendance', 'session', sessionId],
    queryFn: () => request(admin.sessionAttendance, { params: { id: sessionId } }),
  });

export const studentAttendanceQuery = (studentId: string) =>
  queryOptions({
    queryKey: ['attendance', 'student', studentId],
    queryFn: () => request(admin.studentAttendance, { params: { id: studentId } }),
  });

/** Without a month: the current one, in the business's time zone. */
export const dashboardQuery = (month?: string) =>
  queryOptions({
    queryKey: ['dashboard', month ?? 'current'],
    // The 'current' entry is separate from one asked for by month, even when both mean the same
    // month.
    queryFn: () => request(admin.dashboard, { query: { month } }),
  });
