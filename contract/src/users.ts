import { Type } from 'typebox';

import {
  DateTime,
  Email,
  Exact,
  Id,
  Nullable,
  NullableDateTime,
  NullableText,
  OneOf,
  Text,
} from './fields.js';

export const ROLES = ['student', 'staff'] as const;
export type Role = (typeof ROLES)[number];

/** The signed-in account as the app sees it (`user` in the answers). */
export const PublicUser = Type.Object({
  id: Id,
  full_name: Type.String(),
  // Null until the e-mail address is confirmed; staff accounts have none.
  student_id: Type.Union([Type.String(), Type.Null()]),
  email: Type.String(),
  phone: Type.Union([Type.String(), Type.Null()]),
  avatar_url: Type.Union([Type.String(), Type.Null()]),
  is_vip: Type.Boolean(),
  member_status: Type.String(),
  role: OneOf(ROLES),
});
export type PublicUser = Type.Static<typeof PublicUser>;

export const UserAnswer = Type.Object({ user: PublicUser });
export type UserAnswer = Type.Static<typeof UserAnswer>;

// Staff: the accounts.

/** The student behind an application or a thread, as the staff need it to tell who it is. */
export const StaffStudent = Type.Object({
  id: Id,
  full_name: Type.String(),
  email: Type.String(),
  student_id: Nullable(Type.String()),
  /** When the student closed the account; null while it is open. */
  closed_at: NullableDateTime,
});
export type StaffStudent = Type.Static<typeof StaffStudent>;

/** What the staff see of an account: the app's view plus its state. */
export const StaffUserView = Type.Object({
  ...PublicUser.properties,
  email_verified_at: NullableDateTime,
  blocked_reason: Type.Union([Type.String(), Type.Null()]),
  blocked_at: NullableDateTime,
  created_at: DateTime,
  blocked: Type.Boolean(),
  /** When the account was closed at the student's request; null while it is open. */
  closed_at: NullableDateTime,
});
export type StaffUserView = Type.Static<typeof StaffUserView>;

export const FindUsersQuery = Exact({ email: Type.Optional(Email) });
export const UsersAnswer = Type.Object({ users: Type.Array(StaffUserView) });
export type UsersAnswer = Type.Static<typeof UsersAnswer>;

export const BlockBody = Exact({ reason: Text(500) });
export type BlockBody = Type.Static<typeof BlockBody>;
export const StaffUserAnswer = Type.Object({ user: StaffUserView });
export type StaffUserAnswer = Type.Static<typeof StaffUserAnswer>;

export const ProfileChangeBody = Exact({ avatar_url: NullableText(300) });
export type ProfileChangeBody = Type.Static<typeof ProfileChangeBody>;
