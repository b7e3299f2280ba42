import type { UserProfile } from '../../core/session';

/** "{student id} · {name}": the room identity stands in for a missing id; an empty one stays. */
export function classWatermark(
  profile: Pick<UserProfile, 'student_id' | 'full_name'> | null,
  identity: string,
): string {
  const student = profile?.student_id ?? identity;
  return `${student} · ${profile?.full_name ?? ''}`.trim();
}
