import { Type } from 'typebox';

import { PASSWORD_MIN } from './constants.js';
import { DateTime, Exact, Id, Nullable, NullableDateTime, Text } from './fields.js';

// Staff accounts: who has access to the console, who gave it, and the one-time invitations
// through which a new member of staff sets a password.

/** How long an invitation link works. */
export const INVITATION_TTL_DAYS = 7;

export const StaffMemberRef = Type.Object({ id: Id, full_name: Type.String() });
export type StaffMemberRef = Type.Static<typeof StaffMemberRef>;

export const StaffMember = Type.Object({
  id: Id,
  full_name: Type.String(),
  email: Type.String(),
  /** Who gave the account staff access; null when it came from the command line. */
  added_by: Nullable(StaffMemberRef),
  /** When the access was given; null for accounts from before this was kept. */
  added_at: NullableDateTime,
  /** An unused invitation is waiting: the person has not set a password through it yet. */
  invitation_pending: Type.Boolean(),
  created_at: DateTime,
});
export type StaffMember = Type.Static<typeof StaffMember>;

export const StaffMembersAnswer = Type.Object({ staff: Type.Array(StaffMember) });
export type StaffMembersAnswer = Type.Static<typeof StaffMembersAnswer>;

export const InviteStaffBody = Exact({ email: Text(320), full_name: Text(200) });
export type InviteStaffBody = Type.Static<typeof InviteStaffBody>;

/**
 * The account, and until when the mailed link works. The link goes to the person's mailbox
 * only: with it anyone could set the account's password, an existing account's too.
 */
export const StaffInvitationAnswer = Type.Object({ staff: StaffMember, expires_at: DateTime });
export type StaffInvitationAnswer = Type.Static<typeof StaffInvitationAnswer>;

/** Setting the password through an invitation; answers a sign-in. */
export const AcceptInvitationBody = Exact({
  token: Text(200),
  password: Text(1024, PASSWORD_MIN),
});
export type AcceptInvitationBody = Type.Static<typeof AcceptInvitationBody>;

/** Which account an invitation is for, before its password is set. */
export const InvitationLookupBody = Exact({ token: Text(200) });
export type InvitationLookupBody = Type.Static<typeof InvitationLookupBody>;

export const InvitationAnswer = Type.Object({
  email: Type.String(),
  full_name: Type.String(),
  expires_at: DateTime,
});
export type InvitationAnswer = Type.Static<typeof InvitationAnswer>;
