/*
 * Turns programme and payment account rows into answers, reads them for lists and lookups, and
 * writes staff changes to them. Both kinds follow the same path: a write tidies the texts, turns
 * booleans into the 0/1 the tables hold, and passes through recordedWrite, so the row and its
 * staff record are committed together. A change also looks the row up first and narrows the body
 * to the fields sent. Creates and changes give back the raw row, which the view functions turn
 * into an answer.
 */
import type {
  Mentorship,
  MentorshipBody,
  MentorshipChangeBody,
  PaymentOption,
  PaymentOptionBody,
  PaymentOptionChangeBody,
  StaffMentorship,
  StaffPaymentOption,
  FieldErrors,
} from '@telvora/contract';

import type { Db } from '../db/index.js';
import type { MentorshipRow, PaymentOptionRow } from '../db/schema.js';
import { refuse } from './errors.js';
import { recordedWrite } from './staffActions.js';
import { nowIso } from '../time.js';
import { parseId } from './users.js';

// Programmes and payment accounts: what the staff publish and the students see.

/** Optional texts are left out of the answer when there are none. */
export function present<K extends string>(
  key: K,
  value: string | null,
): Partial<Record<K, string>> {
  // An empty string counts as none too, so the key is missing from the answer rather than present
  // with an empty or null value.
  return value ? ({ [key]: value } as Record<K, string>) : {};
}

/**
 * Leaves out whether the programme is published; staffMentorshipView adds that on top, so a field
 * added here shows up in both answers.
 */
export function mentorshipView(row: MentorshipRow): Mentorship {
  return {
    id: String(row.id),
    name: row.name,
    track: row.track,
    ...present('description', row.description),
    price: row.price,
    currency: row.currency,
    ...present('duration', row.duration),
    ...present('schedule', row.schedule),
    grants_vip: row.grants_vip === 1,
  };
}

export function staffMentorshipView(row: MentorshipRow): StaffMentorship {
  return { ...mentorshipView(row), published: row.published === 1 };
}

export function paymentOptionView(row: PaymentOptionRow): PaymentOption {
  return {
    id: String(row.id),
    label: row.label,
    method: row.method,
    details: row.details,
    ...present('instructions', row.instructions),
  };
}

export function staffPaymentOptionView(row: PaymentOptionRow): StaffPaymentOption {
  return { ...paymentOptionView(row), published: row.published === 1 };
}

/** Every programme, or only the published ones, in the order they were made. */
export async function listMentorships(db: Db, publishedOnly: boolean): Promise<MentorshipRow[]> {
  // Kysely builders are immutable: where() gives a new query, so its result has to be assigned
  // back or the filter is lost.
  let query = db.selectFrom('mentorships').selectAll();
  if (publishedOnly) query = query.where('published', '=', 1);
  return query.orderBy('id').execute();
}

/** Every payment account, or only the published ones, in the order they were made. */
export async function listPaymentOptions(
  db: Db,
  publishedOnly: boolean,
): Promise<PaymentOptionRow[]> {
  let query = db.selectFrom('payment_options').selectAll();
  if (publishedOnly) query = query.where('published', '=', 1);
  return query.orderBy('id').execute();
}

/** A published programme, by the id in an address or a body; undefined when there is none. */
export async function findPublishedMentorship(
  db: Db,
  id: string,
): Promise<MentorshipRow | undefined> {
  const mentorshipId = parseId(id);
  // An id that can't be parsed ends like an unknown one, without a query.
  if (mentorshipId === null) return undefined;
  return db
    .selectFrom('mentorships')
    .selectAll()
    .where('id', '=', mentorshipId)
    .where('published', '=', 1)
    .executeTakeFirst();
}

export const UNAVAILABLE_MENTORSHIP = 'This programme is not available.';

/**
 * An unreadable id, an unknown one and an unpublished programme all give the same refusal, so the
 * answer doesn't tell that an unpublished programme exists.
 */
export async function requirePublishedMentorship(db: Db, id: string): Promise<MentorshipRow> {
  const row = await findPublishedMentorship(db, id);
  if (!row) throw refuse.notFound(UNAVAILABLE_MENTORSHIP);
  return row;
}

/**
 * The texts trimmed: a blank required one is refused naming its field, a blank optional
 * one is stored as none. Fields not sent stay unsent.
 */
function tidyTexts<T extends object>(
  body: T,
  required: Record<string, string>,
  optional: string[],
): T {
  // A shallow copy, so the trimming below leaves the caller's body as it was.
  const tidy: Record<string, unknown> = { ...(body as Record<string, unknown>) };
  const errors: FieldErrors = {};
  for (const [key, message] of Object.entries(required)) {
    // A required text is only checked when it is sent, which lets a change leave it out;
    // "required" here means it can't be blanked.
    if (typeof tidy[key] !== 'string') continue;
    tidy[key] = (tidy[key] as string).trim();
    if (!tidy[key]) errors[key] = [message];
  }
  // Thrown after the loop, so one refusal names every blank field: a name of "  " and a currency
  // of "" are both reported.
  if (Object.keys(errors).length > 0) throw refuse.invalid(errors);
  for (const key of optional) {
    // "  " becomes null, while a null or an unsent field is skipped and stays as it is. The
    // difference matters in a change: null clears the column, undefined leaves it alone.
    if (typeof tidy[key] === 'string') tidy[key] = (tidy[key] as string).trim() || null;
  }
  return tidy as T;
}

const tidyMentorship = <T extends MentorshipChangeBody>(body: T) =>
  tidyTexts(
    body,
    { name: 'Please give the programme a name.', currency: 'Please give the currency code.' },
    ['description', 'duration', 'schedule'],
  );

const tidyPaymentOption = <T extends PaymentOptionChangeBody>(body: T) =>
  tidyTexts(
    body,
    { label: 'Please give the account a title.', details: 'Please give the account details.' },
    ['instructions'],
  );

/**
 * Undefined has to pass through, because Number(undefined) is NaN, which sent() would keep and the
 * update would try to write.
 */
const flag = (value: boolean | undefined) => (value === undefined ? undefined : Number(value));

/** Only the fields that were sent, for the update and the staff record. */
function sent<T extends Record<string, unknown>>(fields: T): Partial<T> {
  // Only undefined is dropped. A 0 from flag(false) and a null from a blanked text are real
  // changes and must stay: { name: undefined, description: null, published: 0 } keeps the last
  // two.
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/** A row by the id in the address, or the refusal with the message. */
async function requireById<R>(
  id: string,
  find: (rowId: number) => Promise<R | undefined>,
  message: string,
): Promise<R> {
  // The id is parsed before find runs, so the callbacks get a number and an unreadable id is
  // refused with the same message as an unknown one.
  const rowId = parseId(id);
  const row = rowId === null ? undefined : await find(rowId);
  if (!row) throw refuse.notFound(message);
  return row;
}

const requireMentorship = (db: Db, id: string) =>
  requireById(
    id,
    (rowId) => db.selectFrom('mentorships').selectAll().where('id', '=', rowId).executeTakeFirst(),
    'This programme was not found.',
  );

const requirePaymentOption = (db: Db, id: string) =>
  requireById(
    id,
    (rowId) =>
      db.selectFrom('payment_options').selectAll().where('id', '=', rowId).executeTakeFirst(),
    'This payment account was not found.',
  );

export async function createMentorship(
  db: Db,
  staffId: number,
  fields: MentorshipBody,
): Promise<MentorshipRow> {
  const body = tidyMentorship(fields);
  // Taken once, so a new row has equal created_at and updated_at.
  const at = nowIso();
  const record = { action: 'mentorship.create', subjectType: 'mentorship', detail: body };
  // The insert has to return the row, as recordedWrite takes the record's subject id from it.
  return recordedWrite(db, staffId, record, (trx) =>
    trx
      .insertInto('mentorships')
      .values({
        ...body,
        grants_vip: Number(body.grants_vip),
        published: Number(body.published),
        created_at: at,
        updated_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}

/** Changes the fields sent; the programme by the id in the address. */
export async function changeMentorship(
  db: Db,
  staffId: number,
  id: string,
  fields: MentorshipChangeBody,
): Promise<MentorshipRow> {
  // Looked up before the texts are checked, so an unknown id is refused as not found even when the
  // fields are wrong too.
  const existing = await requireMentorship(db, id);
  const body = tidyMentorship(fields);
  // The flags come after the spread so that their 0/1 values replace the booleans from the body.
  const changes = sent({
    ...body,
    grants_vip: flag(body.grants_vip),
    published: flag(body.published),
  });
  const record = { action: 'mentorship.update', subjectType: 'mentorship', detail: changes };
  // With no fields sent, this still moves updated_at and leaves a staff record with an empty
  // detail. If the row has gone since the lookup, the update throws and nothing is recorded.
  return recordedWrite(db, staffId, record, (trx) =>
    trx
      .updateTable('mentorships')
      .set({ ...changes, updated_at: nowIso() })
      .where('id', '=', existing.id)
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}

export async function createPaymentOption(
  db: Db,
  staffId: number,
  fields: PaymentOptionBody,
): Promise<PaymentOptionRow> {
  const body = tidyPaymentOption(fields);
  const at = nowIso();
  // The detail holds the tidied body, with published still a boolean; the record of a change holds
  // it as 0 or 1.
  const record = { action: 'payment_option.create', subjectType: 'payment_option', detail: body };
  return recordedWrite(db, staffId, record, (trx) =>
    trx
      .insertInto('payment_options')
      .values({ ...body, published: Number(body.published), created_at: at, updated_at: at })
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}

/** Changes the fields sent; the payment account by the id in the address. */
export async function changePaymentOption(
  db: Db,
  staffId: number,
  id: string,
  fields: PaymentOptionChangeBody,
): Promise<PaymentOptionRow> {
  const existing = await requirePaymentOption(db, id);
  const body = tidyPaymentOption(fields);
  // Unlike in a create, published may be unsent here, so it goes through flag() rather than a
  // plain Number().
  const changes = sent({ ...body, published: flag(body.published) });
  const record = {
    action: 'payment_option.update',
    subjectType: 'payment_option',
    detail: changes,
  };
  return recordedWrite(db, staffId, record, (trx) =>
    trx
      .updateTable('payment_options')
      .set({ ...changes, updated_at: nowIso() })
      .where('id', '=', existing.id)
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}
