// What the Profile tab lists: the programme rows made from the applications, the state of each,
// and the line under a certificate's title.
import type { Palette } from '../../theme/theme';
import type { Certificate } from '../../services/certificates';
import { isRecentReview, trackLabel, type Enrollment } from '../../services/programmes';
import { formatDate } from '../../core/dates';

export type ProgrammeRow = {
  name: string;
  /** Empty when the programme is missing. */
  track: string;
  status: Enrollment['status'];
  mentorship: Enrollment['mentorship'];
};

/** Every application but the rejections older than the review window, in the backend's order. */
export function programmeRows(enrollments: readonly Enrollment[]): ProgrammeRow[] {
  return enrollments
    .filter(
      (enrollment) => enrollment.status !== 'rejected' || isRecentReview(enrollment.reviewed_at),
    )
    .map((enrollment) => ({
      name: enrollment.mentorship?.name ?? 'Mentorship',
      track: enrollment.mentorship ? trackLabel(enrollment.mentorship.track) : '',
      status: enrollment.status,
      mentorship: enrollment.mentorship,
    }));
}

type StateLook = { label: string; color: keyof Palette };

const STATE_LOOK = new Map<string, StateLook>([
  ['pending', { label: 'Under review', color: 'warning' }],
  ['approved', { label: 'Enrolled', color: 'success' }],
  ['rejected', { label: 'Not approved', color: 'danger' }],
]);

/** The state at the right of a programme row; an unknown status shows as it is, muted. */
export function programmeState(status: string): StateLook {
  return STATE_LOOK.get(status) ?? { label: status, color: 'textMuted' };
}

/** "{number} · {date}{ · Score n%}": the score in whole percent, halves upward, when there is one. */
export function certificateLine(certificate: Certificate): string {
  const date = formatDate(certificate.issued_at);
  const score =
    certificate.final_score === null || certificate.final_score === undefined
      ? ''
      : ` · Score ${Math.floor(certificate.final_score + 0.5)}%`;
  return `${certificate.certificate_no} · ${date}${score}`;
}
