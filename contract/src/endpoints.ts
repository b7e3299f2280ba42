// Every endpoint under "/api", named once: its method, its route and the answer it gives. The
// backend registers its routes from here; the app, the console and the browser tests ask by
// them. It imports types only, so the schema library never reaches a bundle through it.
import type * as C from './index.js';

export type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** The names of a route's parameters: "/threads/:id/messages" gives "id". */
export type ParamNames<Route extends string> = Route extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : Route extends `${string}:${infer Name}`
    ? Name
    : never;

/** A query's values; an absent, null or empty one is left out of the path. */
export type QueryValues = Record<string, string | number | boolean | null | undefined>;

export type Endpoint<
  M extends Method = Method,
  Route extends string = string,
  Answer = unknown,
  Body = undefined,
> = {
  readonly method: M;
  /** The route as the backend registers it, relative to "/api". */
  readonly route: Route;
  /** Never set: these carry the answer's and the body's types to the callers. */
  readonly answer?: Answer;
  readonly body?: Body;
};

/** The answer an endpoint gives. */
export type AnswerOf<E> =
  E extends Endpoint<Method, string, infer Answer, unknown> ? Answer : never;
/** The body an endpoint takes (undefined when it takes none). */
export type BodyOf<E> = E extends Endpoint<Method, string, unknown, infer Body> ? Body : never;

/**
 * What a call names beside its endpoint: the route's parameters when it has any, a query, and the
 * body exactly when one is taken.
 */
export type EndpointCall<Route extends string, Body> = { query?: QueryValues } & ([
  ParamNames<Route>,
] extends [never]
  ? { params?: never }
  : { params: Record<ParamNames<Route>, string | number> }) &
  ([Body] extends [undefined] ? { body?: never } : { body: Body });

/** A call's options as the rest of a signature: left out when none of them is required. */
export type CallArguments<Options> = object extends Options
  ? [options?: Options]
  : [options: Options];

/** Where the catalogue's routes sit on the backend. */
export const API_ROOT = '/api';

/** The path a call asks, "/api" before it, every parameter and query value encoded. */
export function apiPath<M extends Method, Route extends string, Answer, Body>(
  endpoint: Endpoint<M, Route, Answer, Body>,
  { params, query }: EndpointCall<Route, Body>,
): string {
  const values = params as Record<string, unknown> | undefined;
  const path = endpoint.route.replace(/:([A-Za-z_]+)/g, (_, name: string) =>
    encodeURIComponent(String(values?.[name] ?? '')),
  );
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  return `${API_ROOT}${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

// Curried so the answer's type is given and the route's literal is still inferred.
const endpoint =
  <M extends Method>(method: M) =>
  <Answer, Body = undefined>() =>
  <Route extends string>(route: Route): Endpoint<M, Route, Answer, Body> => ({ method, route });

const get = endpoint('GET');
const post = endpoint('POST');
const patch = endpoint('PATCH');
const remove = endpoint('DELETE');

export const endpoints = {
  auth: {
    signIn: post<C.SignInAnswer, C.LoginBody>()('/auth/login'),
    signOut: post<C.NoContent>()('/auth/logout'),
    register: post<C.MessageAnswer, C.RegisterBody>()('/auth/register'),
    resendVerification: post<C.MessageAnswer, C.EmailBody>()('/auth/resend-verification'),
    verifyEmail: post<C.SignInAnswer, C.VerifyEmailBody>()('/auth/verify-email'),
    forgotPassword: post<C.MessageAnswer, C.EmailBody>()('/auth/forgot-password'),
    resetPassword: post<C.MessageAnswer, C.ResetPasswordBody>()('/auth/reset-password'),
    changePassword: post<C.MessageAnswer, C.ChangePasswordBody>()('/me/password'),
    acceptInvitation: post<C.SignInAnswer, C.AcceptInvitationBody>()('/staff-invitations/accept'),
    lookUpInvitation: post<C.InvitationAnswer, C.InvitationLookupBody>()(
      '/staff-invitations/look-up',
    ),
  },
  profile: {
    get: get<C.UserAnswer>()('/me'),
    change: patch<C.UserAnswer, C.ProfileChangeBody>()('/me'),
    close: remove<C.NoContent, C.CloseAccountBody>()('/me'),
  },
  push: {
    register: post<C.NoContent, C.PushTokenBody>()('/push-tokens'),
    withdraw: remove<C.NoContent, C.PushTokenWithdrawBody>()('/push-tokens'),
  },
  files: {
    upload: post<C.UploadAnswer>()('/uploads/:kind'),
    link: get<C.FileLinkAnswer>()('/files/:kind/link'),
  },
  announcements: {
    list: get<C.AnnouncementsAnswer>()('/announcements'),
  },
  support: {
    openChat: post<C.ThreadOpenedAnswer>()('/chat'),
    threads: get<C.ThreadsAnswer>()('/support/threads'),
    openThread: post<C.ThreadOpenedAnswer, C.NewThreadBody>()('/support/threads'),
    messages: get<C.MessagesAnswer>()('/support/threads/:id/messages'),
    send: post<C.SentMessageAnswer, C.NewMessageBody>()('/support/threads/:id/messages'),
  },
  mentorships: {
    list: get<C.MentorshipsAnswer>()('/mentorships'),
    get: get<C.MentorshipAnswer>()('/mentorships/:id'),
    paymentOptions: get<C.PaymentOptionsAnswer>()('/payment-options'),
  },
  enrollments: {
    mine: get<C.EnrollmentsAnswer>()('/enrollments'),
    apply: post<C.EnrollmentAnswer, C.ApplicationBody>()('/enrollments'),
    payInstalment: post<C.EnrollmentAnswer, C.InstalmentPaymentBody>()(
      '/enrollments/:id/instalment',
    ),
  },
  live: {
    sessions: get<C.LiveSessionsAnswer>()('/live-sessions'),
    join: post<C.SessionJoin>()('/live-sessions/:id/join'),
  },
  certificates: {
    mine: get<C.CertificatesAnswer>()('/certificates'),
  },
  admin: {
    findUsers: get<C.UsersAnswer>()('/admin/users'),
    block: post<C.StaffUserAnswer, C.BlockBody>()('/admin/users/:id/block'),
    unblock: post<C.StaffUserAnswer>()('/admin/users/:id/unblock'),
    students: get<C.UsersAnswer>()('/admin/students'),
    student: get<C.StaffUserAnswer>()('/admin/students/:id'),
    studentAttendance: get<C.StudentAttendanceAnswer>()('/admin/students/:id/attendance'),
    activity: get<C.ActivityAnswer>()('/admin/activity'),
    dashboard: get<C.DashboardAnswer>()('/admin/dashboard'),
    enrollments: get<C.StaffEnrollmentsAnswer>()('/admin/enrollments'),
    enrollment: get<C.StaffEnrollmentAnswer>()('/admin/enrollments/:id'),
    approve: post<C.StaffEnrollmentAnswer>()('/admin/enrollments/:id/approve'),
    reject: post<C.StaffEnrollmentAnswer, C.RejectBody>()('/admin/enrollments/:id/reject'),
    proofs: get<C.StaffProofsAnswer>()('/admin/instalment-proofs'),
    confirmProof: post<C.StaffEnrollmentAnswer>()('/admin/instalment-proofs/:id/confirm'),
    refuseProof: post<C.StaffEnrollmentAnswer, C.RefuseProofBody>()(
      '/admin/instalment-proofs/:id/refuse',
    ),
    instalmentsExport: get<string>()('/admin/exports/instalments.csv'),
    applicationsExport: get<string>()('/admin/exports/applications.csv'),
    mentorships: get<C.StaffMentorshipsAnswer>()('/admin/mentorships'),
    addMentorship: post<C.StaffMentorshipAnswer, C.MentorshipBody>()('/admin/mentorships'),
    changeMentorship: patch<C.StaffMentorshipAnswer, C.MentorshipChangeBody>()(
      '/admin/mentorships/:id',
    ),
    paymentOptions: get<C.StaffPaymentOptionsAnswer>()('/admin/payment-options'),
    addPaymentOption: post<C.StaffPaymentOptionAnswer, C.PaymentOptionBody>()(
      '/admin/payment-options',
    ),
    changePaymentOption: patch<C.StaffPaymentOptionAnswer, C.PaymentOptionChangeBody>()(
      '/admin/payment-options/:id',
    ),
    liveSessions: get<C.StaffLiveSessionsAnswer>()('/admin/live-sessions'),
    scheduleSession: post<C.StaffLiveSessionAnswer, C.ScheduleSessionBody>()(
      '/admin/live-sessions',
    ),
    editSession: patch<C.StaffLiveSessionAnswer, C.EditSessionBody>()('/admin/live-sessions/:id'),
    startSession: post<C.StaffLiveSessionAnswer>()('/admin/live-sessions/:id/start'),
    endSession: post<C.StaffLiveSessionAnswer>()('/admin/live-sessions/:id/end'),
    cancelSession: post<C.StaffLiveSessionAnswer>()('/admin/live-sessions/:id/cancel'),
    joinSession: post<C.SessionJoin>()('/admin/live-sessions/:id/join'),
    sessionAttendance: get<C.SessionAttendanceAnswer>()('/admin/live-sessions/:id/attendance'),
    announcements: get<C.StaffAnnouncementsAnswer>()('/admin/announcements'),
    publishAnnouncement: post<C.StaffAnnouncementAnswer, C.AnnouncementBody>()(
      '/admin/announcements',
    ),
    changeAnnouncement: patch<C.StaffAnnouncementAnswer, C.AnnouncementChangeBody>()(
      '/admin/announcements/:id',
    ),
    withdrawAnnouncement: post<C.StaffAnnouncementAnswer>()('/admin/announcements/:id/withdraw'),
    threads: get<C.StaffThreadsAnswer>()('/admin/support/threads'),
    messages: get<C.StaffMessagesAnswer>()('/admin/support/threads/:id/messages'),
    reply: post<C.SentMessageAnswer, C.NewMessageBody>()('/admin/support/threads/:id/messages'),
    closeThread: post<C.StaffThreadAnswer>()('/admin/support/threads/:id/close'),
    reopenThread: post<C.StaffThreadAnswer>()('/admin/support/threads/:id/reopen'),
    certificates: get<C.StaffCertificatesAnswer>()('/admin/certificates'),
    awardCertificate: post<C.StaffCertificateAnswer, C.AwardCertificateBody>()(
      '/admin/certificates',
    ),
    withdrawCertificate: post<C.StaffCertificateAnswer, C.WithdrawCertificateBody>()(
      '/admin/certificates/:id/withdraw',
    ),
    staff: get<C.StaffMembersAnswer>()('/admin/staff'),
    inviteStaff: post<C.StaffInvitationAnswer, C.InviteStaffBody>()('/admin/staff'),
    resendInvitation: post<C.StaffInvitationAnswer>()('/admin/staff/:id/invitation'),
    withdrawStaff: post<C.NoContent>()('/admin/staff/:id/withdraw'),
  },
} as const;
