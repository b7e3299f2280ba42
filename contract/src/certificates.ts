import { Type } from 'typebox';

import { DateTime, Exact, Id, Nullable, NullableDateTime, Text } from './fields.js';

// Certificates the staff award for a finished course, and their public files under
// "/verify/{number}/certificate.{type}", which anyone holding the number can open.

/** The file types a certificate is drawn as. */
export const CERTIFICATE_FILE_TYPES = ['pdf', 'jpg'] as const;
export type CertificateFileType = (typeof CERTIFICATE_FILE_TYPES)[number];

export const COURSE_TITLE_MAX = 200;
export const WITHDRAW_REASON_MAX = 500;
/** Longer than any number the backend makes; longer ones are refused. */
export const CERTIFICATE_NUMBER_MAX = 64;

// The student's side.

/** One awarded certificate as the student sees it. */
export const Certificate = Type.Object({
  certificate_no: Type.String(),
  course_title: Type.String(),
  issued_at: DateTime,
  /** In percent; null when the course had no final score. */
  final_score: Type.Optional(Nullable(Type.Number())),
});
export type Certificate = Type.Static<typeof Certificate>;

export const CertificatesAnswer = Type.Object({ certificates: Type.Array(Certificate) });
export type CertificatesAnswer = Type.Static<typeof CertificatesAnswer>;

/** The route parameter of the public files. */
export const CertificateNumberParams = Type.Object({
  number: Text(CERTIFICATE_NUMBER_MAX),
});

// Staff: awarding and withdrawing.

/** A certificate as the staff see it: the student's view, whose it is, and its state. */
export const StaffCertificate = Type.Object({
  id: Id,
  ...Certificate.properties,
  final_score: Nullable(Type.Number()),
  user_id: Id,
  student_name: Type.String(),
  awarded_by: Id,
  withdrawn_at: NullableDateTime,
  withdrawn_reason: Type.Union([Type.String(), Type.Null()]),
});
export type StaffCertificate = Type.Static<typeof StaffCertificate>;

export const StaffCertificateAnswer = Type.Object({ certificate: StaffCertificate });
export type StaffCertificateAnswer = Type.Static<typeof StaffCertificateAnswer>;
export const StaffCertificatesAnswer = Type.Object({ certificates: Type.Array(StaffCertificate) });
export type StaffCertificatesAnswer = Type.Static<typeof StaffCertificatesAnswer>;

/** `user_id`: only this student's certificates. */
export const StaffCertificatesQuery = Exact({ user_id: Type.Optional(Text(20)) });

export const AwardCertificateBody = Exact({
  /** The student's account id, as in "/admin/users". */
  user_id: Text(20),
  course_title: Text(COURSE_TITLE_MAX),
  final_score: Type.Optional(Nullable(Type.Number({ minimum: 0, maximum: 100 }))),
});
export type AwardCertificateBody = Type.Static<typeof AwardCertificateBody>;

export const WithdrawCertificateBody = Exact({ reason: Text(WITHDRAW_REASON_MAX) });
export type WithdrawCertificateBody = Type.Static<typeof WithdrawCertificateBody>;

const binary = { schema: Type.Unsafe<unknown>({ type: 'string', format: 'binary' }) };

/** The answer of the public files: the PDF or the picture. */
export const CertificateFileBytes = {
  description: 'The certificate as a PDF or a JPEG picture',
  content: { 'application/pdf': binary, 'image/jpeg': binary },
};
