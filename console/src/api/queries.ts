// The lists several screens read, each with one key, so a write on one screen refreshes the
// counts and queues of the others.
import type {
  ActivityAnswer,
  DashboardAnswer,
  EnrollmentStatus,
  ProofStatus,
  SessionAttendanceAnswer,
  StaffAnnouncementsAnswer,
  StaffCertificatesAnswer,
  StaffEnrollmentsAnswer,
  StaffLiveSessionsAnswer,
  StaffMembersAnswer,
  StaffMentorshipsAnswer,
  StaffPaymentOptionsAnswer,
  StaffProofsAnswer,
  StaffUserAnswer,
  StudentAttendanceAnswer,
  StaffThreadsAnswer,
  ThreadStatus,
  UsersAnswer,
} from '@telvora/contract';
import { queryOptions } from '@tanstack/react-query';

import { request } from './client';

const query = (params: Record<string, string | undefined>) => {
  const entries = Object.entries(params).filter((entry): entry is [string, string] => !!entry[1]);
  return entries.length ? `?${new URLSearchParams(entries)}` : '';
};

export const enrollmentsQuery = (status?: EnrollmentStatus) =>
  queryOptions({
    queryKey: ['enrollments', status ?? 'all'],
    queryFn: () => request<StaffEnrollmentsAnswer>(`/admin/enrollments${query({ status })}`),
    select: (answer) => answer.enrollments,
  });

export const proofsQuery = (status: ProofStatus = 'submitted') =>
  queryOptions({
    queryKey: ['enrollments', 'proofs', status],
    queryFn: () => request<StaffProofsAnswer>(`/admin/instalment-proofs${query({ status })}`),
    select: (answer) => answer.enrollments,
  });

/** Without a status: the threads waiting for a reply, the longest waiting first. */
export const threadsQuery = (status?: ThreadStatus) =>
  queryOptions({
    queryKey: ['threads', status ?? 'waiting'],
    queryFn: () => request<StaffThreadsAnswer>(`/admin/support/threads${query({ status })}`),
    select: (answer) => answer.threads,
  });

export const sessionsQuery = () =>
  queryOptions({
    queryKey: ['sessions'],
    queryFn: () => request<StaffLiveSessionsAnswer>('/admin/live-sessions'),
    select: (answer) => answer.sessions,
  });

export const studentsQuery = (q: string) =>
  queryOptions({
    queryKey: ['students', q],
    queryFn: () => request<UsersAnswer>(`/admin/students${query({ q })}`),
    select: (answer) => answer.users,
  });

export const studentQuery = (id: string) =>
  queryOptions({
    queryKey: ['student', id],
    queryFn: () => request<StaffUserAnswer>(`/admin/students/${encodeURIComponent(id)}`),
    select: (answer) => answer.user,
  });

export const activityQuery = (student?: string) =>
  queryOptions({
    queryKey: ['activity', student ?? 'all'],
    queryFn: () => request<ActivityAnswer>(`/admin/activity${query({ student })}`),
  });

export const staffQuery = () =>
  queryOptions({
    queryKey: ['staff'],
    queryFn: () => request<StaffMembersAnswer>('/admin/staff'),
    select: (answer) => answer.staff,
  });

export const announcementsQuery = () =>
  queryOptions({
    queryKey: ['announcements'],
    queryFn: () => request<StaffAnnouncementsAnswer>('/admin/announcements'),
    select: (answer) => answer.announcements,
  });

export const certificatesQuery = (userId?: string) =>
  queryOptions({
    queryKey: ['certificates', userId ?? 'all'],
    queryFn: () =>
      request<StaffCertificatesAnswer>(`/admin/certificates${query({ user_id: userId })}`),
    select: (answer) => answer.certificates,
  });

export const mentorshipsQuery = () =>
  queryOptions({
    queryKey: ['mentorships'],
    queryFn: () => request<StaffMentorshipsAnswer>('/admin/mentorships'),
    select: (answer) => answer.mentorships,
  });

export const paymentOptionsQuery = () =>
  queryOptions({
    queryKey: ['payment-options'],
    queryFn: () => request<StaffPaymentOptionsAnswer>('/admin/payment-options'),
    select: (answer) => answer.payment_options,
  });

export const sessionAttendanceQuery = (sessionId: string) =>
  queryOptions({
    queryKey: ['attendance', 'session', sessionId],
    queryFn: () =>
      request<SessionAttendanceAnswer>(
        `/admin/live-sessions/${encodeURIComponent(sessionId)}/attendance`,
      ),
  });

export const studentAttendanceQuery = (studentId: string) =>
  queryOptions({
    queryKey: ['attendance', 'student', studentId],
    queryFn: () =>
      request<StudentAttendanceAnswer>(
        `/admin/students/${encodeURIComponent(studentId)}/attendance`,
      ),
  });

/** Without a month: the current one, in the business's time zone. */
export const dashboardQuery = (month?: string) =>
  queryOptions({
    queryKey: ['dashboard', month ?? 'current'],
    queryFn: () => request<DashboardAnswer>(`/admin/dashboard${query({ month })}`),
  });
