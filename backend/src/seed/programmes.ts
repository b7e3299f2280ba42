/*
 * Writes the demo mentorships, payment options, applications, instalments and proofs, with a
 * stored picture behind each document. The constants describe the wanted states with times
 * relative to now, and `programmes` turns them into rows, parents before children because each
 * child needs its parent's id. An application goes only as far as its data does: without `second`
 * it ends at the enrollment, without `proof` at the instalment. The student accounts must exist
 * beforehand, since they are found by e-mail.
 */
import type { EnrollmentStatus, PaymentMethod, ProofStatus } from '@telvora/contract';
import sharp from 'sharp';

import type { Config } from '../settings.js';
import type { Db } from '../db/index.js';
import type { MentorshipRow } from '../db/schema.js';
import { newStoredPath } from '../domain/files.js';
import { splitFee } from '../domain/instalments.js';
import { paidIntoAccount } from '../domain/paidInto.js';
import { findUserByEmail } from '../domain/users.js';
import { createStorage } from '../storage/createStorage.js';
import { storeBytes } from '../storage/storage.js';

// Demo programmes, payment accounts and one student in every state an application and its
// second instalment can be in. Times are set back from now, so the states hold on any day.

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * `DemoApplication.mentorship` is a position in this list, 0 for the morning track and 1 for the
 * evening one, so reordering it would move the applications to the other programme.
 */
const MENTORSHIPS = [
  {
    name: 'Morning Mentorship',
    track: 'morning',
    description:
      'Start from zero: market structure, risk and a trading plan of your own, with live classes every weekday morning.',
    price: 45000,
    currency: 'PKR',
    duration: '12 weeks',
    schedule: 'Mon–Fri, 09:00–10:30',
    grants_vip: 0,
  },
  {
    name: 'Evening VIP Mentorship',
    track: 'evening',
    description:
      'For working students: evening classes, weekly one-to-one reviews and the VIP signal room.',
    price: 60000,
    currency: 'PKR',
    duration: '16 weeks',
    schedule: 'Mon–Thu, 19:30–21:00',
    grants_vip: 1,
  },
] as const;

/**
 * The demo enrollments pay by `bank_transfer` and the instalment proofs by `easypaisa`, so
 * `paidIntoAccount` is asked about those two methods once these rows are in.
 */
const PAYMENT_OPTIONS: {
  label: string;
  method: PaymentMethod;
  details: string;
  instructions: string | null;
}[] = [
  {
    label: 'Bank transfer — Telvora FX Ltd',
    method: 'bank_transfer',
    details: 'Account title: Telvora FX Ltd\nIBAN: PK00 TLVR 0000 0012 3456 7890',
    instructions: 'Write your full name in the transfer note.',
  },
  {
    label: 'EasyPaisa wallet',
    method: 'easypaisa',
    details: '0300 0000000 (Telvora FX)',
    instructions: null,
  },
  {
    label: 'JazzCash wallet',
    method: 'jazzcash',
    details: '0301 0000000 (Telvora FX)',
    instructions: null,
  },
  {
    label: 'USDT (TRC20)',
    method: 'crypto',
    details: 'TDemoWa11etAddre55ForTe1voraFXOn1y0',
    instructions: 'Send on the TRC20 network only; other networks are lost.',
  },
];

/** Due this long from now (negative: past); a proof sent this long ago, reviewed an hour later. */
type Second = { dueIn: number; proof?: { status: ProofStatus; sentAgo: number; note?: string } };

/**
 * Times are lengths in milliseconds. Those ending in `Ago` count back from the moment of seeding,
 * while `dueIn` counts forward.
 */
type DemoApplication = {
  email: string;
  mentorship: 0 | 1;
  status: EnrollmentStatus;
  /** How long ago the student applied and, when reviewed, the staff decided. */
  appliedAgo: number;
  /**
   * Left out while the application is pending, which leaves both the review time and the reviewer
   * null. Otherwise it must be smaller than `appliedAgo`, or the decision would come before the
   * application: applied 20 days ago, reviewed 18 days ago.
   */
  reviewedAgo?: number;
  note?: string;
  second?: Second;
};

/**
 * `as const` keeps the role as the literal 'student'; widened to a string it would not fit the
 * account type the list is spread into.
 */
const student = (full_name: string, email: string, phone: string) =>
  ({ role: 'student', full_name, email, phone, confirmed: true }) as const;

/** Demo students beyond the standing accounts, each named for the state of their application. */
export const PROGRAMME_DEMO_ACCOUNTS = [
  student('Bilal Ahmed', 'pending@telvora.test', '+92 300 1111111'),
  student('Sara Khan', 'rejected@telvora.test', '+92 300 2222222'),
  student('Omar Farooq', 'rejected-earlier@telvora.test', '+92 300 3333333'),
  student('Hina Malik', 'overdue@telvora.test', '+92 300 4444444'),
  student('Usman Tariq', 'submitted@telvora.test', '+92 300 5555555'),
  student('Ayesha Raza', 'proof-refused@telvora.test', '+92 300 6666666'),
  student('Zain Qureshi', 'paid@telvora.test', '+92 300 7777777'),
];

/**
 * Each e-mail must match a seeded account; `programmes` passes over an entry whose student it
 * cannot find.
 */
const APPLICATIONS: DemoApplication[] = [
  // The standing demo student: a place in the morning track, the second instalment due.
  {
    email: 'student@telvora.test',
    mentorship: 0,
    status: 'approved',
    appliedAgo: 20 * DAY,
    reviewedAgo: 18 * DAY,
    second: { dueIn: 12 * DAY + 5 * HOUR },
  },
  { email: 'pending@telvora.test', mentorship: 1, status: 'pending', appliedAgo: 3 * HOUR },
  {
    email: 'rejected@telvora.test',
    mentorship: 0,
    status: 'rejected',
    appliedAgo: 2 * DAY,
    reviewedAgo: 5 * HOUR,
    note: 'The ID card photo is blurred. Please apply again with a sharp photo of both sides.',
  },
  {
    email: 'rejected-earlier@telvora.test',
    mentorship: 1,
    status: 'rejected',
    appliedAgo: 9 * DAY,
    reviewedAgo: 6 * DAY,
    note: 'The payment proof did not match the first instalment.',
  },
  {
    email: 'overdue@telvora.test',
    mentorship: 0,
    status: 'approved',
    appliedAgo: 40 * DAY,
    reviewedAgo: 33 * DAY,
    second: { dueIn: -3 * DAY },
  },
  {
    email: 'submitted@telvora.test',
    mentorship: 1,
    status: 'approved',
    appliedAgo: 30 * DAY,
    reviewedAgo: 28 * DAY,
    second: { dueIn: 2 * DAY, proof: { status: 'submitted', sentAgo: 4 * HOUR } },
  },
  {
    email: 'proof-refused@telvora.test',
    mentorship: 1,
    status: 'approved',
    appliedAgo: 25 * DAY,
    reviewedAgo: 24 * DAY,
    second: {
      dueIn: 6 * DAY,
      proof: {
        status: 'refused',
        sentAgo: 2 * DAY,
        note: 'The receipt is cut off: the amount and the date are not visible. Please send the whole receipt.',
      },
    },
  },
  {
    email: 'paid@telvora.test',
    mentorship: 0,
    status: 'approved',
    appliedAgo: 60 * DAY,
    reviewedAgo: 58 * DAY,
    second: { dueIn: -20 * DAY, proof: { status: 'confirmed', sentAgo: 25 * DAY } },
  },
];

/** A plain picture standing in for a student's document. */
async function documentPicture(title: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300">
    <rect width="480" height="300" rx="18" fill="#eef2f8" stroke="#1d3a6e" stroke-width="4"/>
    <text x="240" y="140" font-family="sans-serif" font-size="30" text-anchor="middle" fill="#1d3a6e">${title}</text>
    <text x="240" y="190" font-family="sans-serif" font-size="20" text-anchor="middle" fill="#5a6b85">Demo document</text>
  </svg>`;
  // Drawn from SVG to PNG, because `storeUpload` gives the bytes a png name and an image/png type.
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export async function programmes(db: Db, config: Config): Promise<void> {
  const staff = await findUserByEmail(db, 'staff@telvora.test');
  // Without the staff account there is nobody to name in `reviewed_by`, so the step ends before it
  // has written anything.
  if (!staff) return;
  // Read once, so that all times of a run keep their exact distances from each other.
  const now = Date.now();
  // A negative argument gives a time to come: at noon, `at(3 * HOUR)` is 09:00 and `at(-3 * HOUR)`
  // is 15:00 the same day, in whatever zone the noon is told.
  const at = (ago: number) => new Date(now - ago).toISOString();
  const created = new Date(now).toISOString();

  // Filled one insert at a time, so a row's position here equals its position in `MENTORSHIPS`,
  // which the lookup by `application.mentorship` depends on.
  const mentorships: MentorshipRow[] = [];
  for (const mentorship of MENTORSHIPS) {
    mentorships.push(
      await db
        .insertInto('mentorships')
        .values({ ...mentorship, published: 1, created_at: created, updated_at: created })
        .returningAll()
        .executeTakeFirstOrThrow(),
    );
  }
  await db
    .insertInto('payment_options')
    .values(
      PAYMENT_OPTIONS.map((option) => ({
        ...option,
        published: 1,
        created_at: created,
        updated_at: created,
      })),
    )
    .execute();

  // Drawn once each and reused for every student. The keys are also the upload kinds `storeUpload`
  // accepts.
  const pictures = {
    'id-cards': await documentPicture('ID CARD'),
    'payment-proofs': await documentPicture('PAYMENT RECEIPT'),
  };
  const storage = createStorage(config);
  // Saves a separate copy under a new path on each call, the file first and then its `uploads`
  // row, so a failed save leaves no row pointing at nothing. The caller puts the returned path
  // into its own row.
  const storeUpload = async (ownerId: number, kind: keyof typeof pictures, ago: number) => {
    const bytes = pictures[kind];
    const storedPath = newStoredPath(kind, 'png');
    await storeBytes(storage, config.dataDir, storedPath, bytes, 'image/png');
    await db
      .insertInto('uploads')
      .values({
        owner_id: ownerId,
        kind,
        path: storedPath,
        mime: 'image/png',
        size: bytes.length,
        created_at: at(ago),
      })
      .execute();
    return storedPath;
  };

  for (const application of APPLICATIONS) {
    const student = await findUserByEmail(db, application.email);
    if (!student) continue;
    const mentorship = mentorships[application.mentorship];
    // The zero stands in only for splitting the fee; the enrollment keeps the mentorship's own
    // price, null included.
    const price = mentorship.price ?? 0;
    const reviewed = application.reviewedAgo === undefined ? null : at(application.reviewedAgo);
    // The two uploads are awaited while the values are being put together, so files and upload
    // rows exist before the enrollment that names them. The reference is made from the user's id:
    // id 7 gives TRX-100007.
    const enrollment = await db
      .insertInto('enrollments')
      .values({
        user_id: student.id,
        mentorship_id: mentorship.id,
        status: application.status,
        applicant_name: student.full_name,
        applicant_email: student.email,
        applicant_phone: student.phone ?? '+92 300 0000000',
        city: 'Lahore',
        id_card_path: await storeUpload(student.id, 'id-cards', application.appliedAgo),
        payment_proof_path: await storeUpload(student.id, 'payment-proofs', application.appliedAgo),
        payment_method: 'bank_transfer',
        payment_reference: 'TRX-' + String(100000 + student.id),
        ...(await paidIntoAccount(db, 'bank_transfer', undefined)),
        price: mentorship.price,
        first_amount: splitFee(price).first,
        currency: mentorship.currency,
        created_at: at(application.appliedAgo),
        reviewed_at: reviewed,
        reviewed_by: reviewed ? staff.id : null,
        review_note: application.note ?? null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();

    const second = application.second;
    // The pending and the rejected applications end here, as they have no second instalment.
    if (!second) continue;
    const proof = second.proof;
    // A proof still marked submitted has no review time. Others are reviewed an hour after
    // sending: one sent 2 days (48 hours) ago gets a time 47 hours ago.
    const proofReviewed = proof && proof.status !== 'submitted' ? at(proof.sentAgo - HOUR) : null;
    // `at` counts backwards, so `dueIn` is negated: -3 days becomes `at(3 * DAY)`, a date already
    // past. Only a confirmed proof sets `paid_at`; a refused one leaves the instalment unpaid. The
    // paid example was due 20 days ago and its proof confirmed an hour less than 25 days ago, so
    // it was paid in time.
    const instalment = await db
      .insertInto('instalments')
      .values({
        enrollment_id: enrollment.id,
        amount: splitFee(price).second,
        currency: mentorship.currency,
        due_at: at(-second.dueIn),
        paid_at: proof?.status === 'confirmed' ? proofReviewed : null,
        created_at: reviewed ?? created,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Leaves an instalment without any proof, as for the standing student and the overdue one.
    if (!proof) continue;
    // `reviewed_at` and `reviewed_by` both hang on `proofReviewed`, so they are set together or
    // null together.
    await db
      .insertInto('instalment_proofs')
      .values({
        instalment_id: instalment.id,
        proof_path: await storeUpload(student.id, 'payment-proofs', proof.sentAgo),
        payment_method: 'easypaisa',
        payment_reference: null,
        ...(await paidIntoAccount(db, 'easypaisa', undefined)),
        status: proof.status,
        note: proof.note ?? null,
        created_at: at(proof.sentAgo),
        reviewed_at: proofReviewed,
        reviewed_by: proofReviewed ? staff.id : null,
      })
      .execute();
  }
}
