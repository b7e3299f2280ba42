import { sql, type ColumnDefinitionBuilder, type Kysely, type Migration } from 'kysely';

import { closedAddress } from './closedAddress.js';
import type { Dialect } from './schema.js';

// Migrations live in code so both dialects run exactly the same set. Names sort
// in the order they run; never edit a migration that has shipped, add a new one.

/** An auto-numbered integer primary key in either dialect. */
function idType(dialect: Dialect) {
  // Postgres `serial` is an integer fed by a sequence. In SQLite a column typed exactly `integer`
  // and made the primary key becomes the row id, which SQLite fills itself; another integer type
  // name would lose that. Both fit the plain `integer` columns that refer to them.
  return dialect === 'postgres' ? 'serial' : 'integer';
}

/** A column naming a user; the user's rows go when the user goes. */
function userRef(name: string) {
  // The cascade travels on through other tables: deleting a user removes their enrollments, then
  // the instalments of those, then the proofs. SQLite does this only on connections where foreign
  // keys are switched on.
  const build = (col: ColumnDefinitionBuilder) =>
    col.notNull().references('users.id').onDelete('cascade');
  // `as const` keeps this a three-part tuple, so it can be spread into `addColumn(name, type,
  // build)`. A plain array would have no fixed length or positions and the spread would not
  // type-check.
  return [name, 'integer', build] as const;
}

export function migrations(dialect: Dialect): Record<string, Migration> {
  const id = idType(dialect);
  return {
    '0001_accounts': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('users')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn('role', 'text', (col) => col.notNull().defaultTo('student'))
          .addColumn('full_name', 'text', (col) => col.notNull())
          .addColumn('email', 'text', (col) => col.notNull())
          .addColumn('email_key', 'text', (col) => col.notNull().unique())
          .addColumn('phone', 'text')
          .addColumn('password_hash', 'text', (col) => col.notNull())
          .addColumn('email_verified_at', 'text')
          .addColumn('student_id', 'text', (col) => col.unique())
          .addColumn('avatar_url', 'text')
          .addColumn('is_vip', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('member_status', 'text', (col) => col.notNull().defaultTo('active'))
          .addColumn('blocked_reason', 'text')
          .addColumn('blocked_at', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();

        await db.schema
          .createTable('auth_tokens')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn(...userRef('user_id'))
          .addColumn('token_hash', 'text', (col) => col.notNull().unique())
          .addColumn('device_name', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('revoked_at', 'text')
          .execute();
        await db.schema
          .createIndex('auth_tokens_user')
          .on('auth_tokens')
          .column('user_id')
          .execute();

        await db.schema
          .createTable('one_time_codes')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn(...userRef('user_id'))
          .addColumn('purpose', 'text', (col) => col.notNull())
          .addColumn('code_hash', 'text', (col) => col.notNull())
          .addColumn('salt', 'text', (col) => col.notNull())
          .addColumn('expires_at', 'text', (col) => col.notNull())
          .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('used_at', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('one_time_codes_user_purpose')
          .on('one_time_codes')
          .columns(['user_id', 'purpose'])
          .execute();

        await db.schema
          .createTable('push_tokens')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn(...userRef('user_id'))
          .addColumn('token', 'text', (col) => col.notNull().unique())
          .addColumn('platform', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('updated_at', 'text', (col) => col.notNull())
          .execute();

        await db.schema
          .createTable('uploads')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn(...userRef('owner_id'))
          .addColumn('kind', 'text', (col) => col.notNull())
          .addColumn('path', 'text', (col) => col.notNull().unique())
          .addColumn('mime', 'text', (col) => col.notNull())
          .addColumn('size', 'integer', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('uploads_owner').on('uploads').column('owner_id').execute();
      },
    },
    // A device's registration belongs to the sign-in it came through, so ending that sign-in
    // also ends the device's notifications, even when a registration raced the sign-out.
    '0002_push_token_sign_in': {
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('push_tokens')
          .addColumn('auth_token_id', 'integer', (col) =>
            col.references('auth_tokens.id').onDelete('cascade'),
          )
          .execute();
      },
    },
    // Every staff write is kept (who, what, when, on which record), so a dispute about a
    // decision or a payment can be answered later.
    '0003_staff_actions': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('staff_actions')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn('staff_id', 'integer', (col) => col.notNull().references('users.id'))
          .addColumn('action', 'text', (col) => col.notNull())
          .addColumn('subject_type', 'text', (col) => col.notNull())
          .addColumn('subject_id', 'text', (col) => col.notNull())
          .addColumn('detail', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('staff_actions_subject')
          .on('staff_actions')
          .columns(['subject_type', 'subject_id'])
          .execute();
      },
    },
    '0004_programmes': {
      async up(db: Kysely<any>) {
        const programmeColumns = (table: string) =>
          db.schema
            .createTable(table)
            .addColumn('id', id, (col) => col.primaryKey())
            .addColumn('published', 'integer', (col) => col.notNull().defaultTo(1))
            .addColumn('created_at', 'text', (col) => col.notNull())
            .addColumn('updated_at', 'text', (col) => col.notNull());
        await programmeColumns('mentorships')
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('track', 'text', (col) => col.notNull())
          .addColumn('description', 'text')
          .addColumn('price', 'double precision')
          .addColumn('currency', 'text', (col) => col.notNull())
          .addColumn('duration', 'text')
          .addColumn('schedule', 'text')
          .addColumn('grants_vip', 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
        await programmeColumns('payment_options')
          .addColumn('label', 'text', (col) => col.notNull())
          .addColumn('method', 'text', (col) => col.notNull())
          .addColumn('details', 'text', (col) => col.notNull())
          .addColumn('instructions', 'text')
          .execute();

        await db.schema
          .createTable('enrollments')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn(...userRef('user_id'))
          .addColumn('mentorship_id', 'integer', (col) =>
            col.notNull().references('mentorships.id'),
          )
          .addColumn('status', 'text', (col) => col.notNull())
          .addColumn('applicant_name', 'text', (col) => col.notNull())
          .addColumn('applicant_email', 'text', (col) => col.notNull())
          .addColumn('applicant_phone', 'text', (col) => col.notNull())
          .addColumn('city', 'text', (col) => col.notNull())
          .addColumn('id_card_path', 'text', (col) => col.notNull())
          .addColumn('payment_proof_path', 'text', (col) => col.notNull())
          .addColumn('payment_method', 'text', (col) => col.notNull())
          .addColumn('payment_reference', 'text')
          .addColumn('price', 'double precision')
          .addColumn('first_amount', 'double precision')
          .addColumn('currency', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('reviewed_at', 'text')
          .addColumn('reviewed_by', 'integer', (col) => col.references('users.id'))
          .addColumn('review_note', 'text')
          .execute();
        // One open application (under review or approved) per student and programme, also
        // when two arrive at once.
        await db.schema
          .createIndex('enrollments_one_open')
          .on('enrollments')
          .columns(['user_id', 'mentorship_id'])
          .unique()
          .where(sql.ref('status'), '<>', 'rejected')
          .execute();
        await db.schema
          .createIndex('enrollments_status')
          .on('enrollments')
          .columns(['status', 'created_at'])
          .execute();

        await db.schema
          .createTable('instalments')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn('enrollment_id', 'integer', (col) =>
            col.notNull().unique().references('enrollments.id').onDelete('cascade'),
          )
          .addColumn('amount', 'double precision', (col) => col.notNull())
          .addColumn('currency', 'text', (col) => col.notNull())
          .addColumn('due_at', 'text', (col) => col.notNull())
          .addColumn('paid_at', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();

        await db.schema
          .createTable('instalment_proofs')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn('instalment_id', 'integer', (col) =>
            col.notNull().references('instalments.id').onDelete('cascade'),
          )
          .addColumn('proof_path', 'text', (col) => col.notNull())
          .addColumn('payment_method', 'text', (col) => col.notNull())
          .addColumn('payment_reference', 'text')
          .addColumn('status', 'text', (col) => col.notNull())
          .addColumn('note', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('reviewed_at', 'text')
          .addColumn('reviewed_by', 'integer', (col) => col.references('users.id'))
          .execute();
        // One proof awaiting review per instalment, also under two sends at once.
        await db.schema
          .createIndex('instalment_proofs_one_waiting')
          .on('instalment_proofs')
          .column('instalment_id')
          .unique()
          .where(sql.ref('status'), '=', 'submitted')
          .execute();
        await db.schema
          .createIndex('instalment_proofs_instalment')
          .on('instalment_proofs')
          .columns(['instalment_id', 'created_at'])
          .execute();
      },
    },
    '0005_conversations': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('announcements')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn('title', 'text', (col) => col.notNull())
          .addColumn('body', 'text', (col) => col.notNull())
          .addColumn('created_by', 'integer', (col) => col.notNull().references('users.id'))
          .addColumn('published_at', 'text', (col) => col.notNull())
          .addColumn('updated_at', 'text', (col) => col.notNull())
          .addColumn('withdrawn_at', 'text')
          .execute();
        await db.schema
          .createIndex('announcements_published')
          .on('announcements')
          .column('published_at')
          .execute();

        await db.schema
          .createTable('threads')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn('kind', 'text', (col) => col.notNull())
          .addColumn(...userRef('student_id'))
          // Set on chat threads only: one chat per student, also under parallel first calls.
          .addColumn('chat_owner_id', 'integer', (col) => col.unique())
          .addColumn('subject', 'text', (col) => col.notNull())
          .addColumn('status', 'text', (col) => col.notNull())
          .addColumn('waiting_since', 'text')
          .addColumn('last_message_at', 'text', (col) => col.notNull())
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('threads_student')
          .on('threads')
          .columns(['student_id', 'last_message_at'])
          .execute();
        await db.schema
          .createIndex('threads_waiting')
          .on('threads')
          .column('waiting_since')
          .execute();

        await db.schema
          .createTable('thread_messages')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn('thread_id', 'integer', (col) =>
            col.notNull().references('threads.id').onDelete('cascade'),
          )
          .addColumn(...userRef('author_id'))
          .addColumn('from_admin', 'integer', (col) => col.notNull())
          .addColumn('body', 'text', (col) => col.notNull())
          .addColumn('attachment_url', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        // Unique: a thread's message times strictly increase, which makes `since` exact.
        await db.schema
          .createIndex('thread_messages_thread_time')
          .on('thread_messages')
          .columns(['thread_id', 'created_at'])
          .unique()
          .execute();
        await db.schema
          .createIndex('thread_messages_attachment')
          .on('thread_messages')
          .column('attachment_url')
          .execute();
      },
    },
    // Numbers carry a random part, so the public files cannot be found by counting.
    '0006_certificates': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('certificates')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn('certificate_no', 'text', (col) => col.notNull().unique())
          .addColumn(...userRef('user_id'))
          .addColumn('course_title', 'text', (col) => col.notNull())
          .addColumn('final_score', 'double precision')
          .addColumn('issued_at', 'text', (col) => col.notNull())
          .addColumn('awarded_by', 'integer', (col) => col.notNull().references('users.id'))
          .addColumn('withdrawn_at', 'text')
          .addColumn('withdrawn_by', 'integer', (col) => col.references('users.id'))
          .addColumn('withdrawn_reason', 'text')
          .execute();
        await db.schema
          .createIndex('certificates_user')
          .on('certificates')
          .columns(['user_id', 'issued_at'])
          .execute();
      },
    },
    '0007_live': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('live_sessions')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn('title', 'text', (col) => col.notNull())
          .addColumn('description', 'text')
          .addColumn('scope', 'text', (col) => col.notNull())
          .addColumn('starts_at', 'text', (col) => col.notNull())
          .addColumn('duration_minutes', 'integer', (col) => col.notNull())
          .addColumn('provider', 'text', (col) => col.notNull())
          .addColumn('meeting_url', 'text')
          .addColumn('students_can_publish', 'integer', (col) => col.notNull().defaultTo(1))
          .addColumn('started_at', 'text')
          .addColumn('ended_at', 'text')
          .addColumn('cancelled_at', 'text')
          .addColumn('created_by', 'integer', (col) => col.notNull().references('users.id'))
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('live_sessions_starts_at')
          .on('live_sessions')
          .column('starts_at')
          .execute();
      },
    },
    // Staff accounts say who gave them access; a new member of staff sets a password through a
    // one-time invitation link.
    '0008_staff_accounts': {
      async up(db: Kysely<any>) {
        await db.schema
          .alterTable('users')
          .addColumn('staff_added_by', 'integer', (col) =>
            col.references('users.id').onDelete('set null'),
          )
          .execute();
        await db.schema.alterTable('users').addColumn('staff_added_at', 'text').execute();

        await db.schema
          .createTable('staff_invitations')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn(...userRef('user_id'))
          .addColumn('token_hash', 'text', (col) => col.notNull().unique())
          .addColumn('expires_at', 'text', (col) => col.notNull())
          .addColumn('used_at', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('staff_invitations_user')
          .on('staff_invitations')
          .column('user_id')
          .execute();
      },
    },
    // Jobs run outside the request (mail, pushes), rate-limit counts every instance shares, and
    // the uploads of one student by day, for the daily cap.
    '0009_jobs': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('jobs')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn('kind', 'text', (col) => col.notNull())
          .addColumn('key', 'text', (col) => col.notNull().unique())
          .addColumn('payload', 'text', (col) => col.notNull())
          .addColumn('status', 'text', (col) => col.notNull())
          .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('run_at', 'text', (col) => col.notNull())
          .addColumn('lease_owner', 'text')
          .addColumn('lease_until', 'text')
          .addColumn('last_error', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .addColumn('finished_at', 'text')
          .execute();
        await db.schema
          .createIndex('jobs_due')
          .on('jobs')
          .columns(['kind', 'status', 'run_at'])
          .execute();

        await db.schema
          .createTable('rate_limits')
          .addColumn('key', 'text', (col) => col.primaryKey())
          .addColumn('hits', 'integer', (col) => col.notNull())
          .addColumn('resets_at', 'text', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('rate_limits_resets')
          .on('rate_limits')
          .column('resets_at')
          .execute();

        await db.schema
          .createIndex('uploads_owner_created')
          .on('uploads')
          .columns(['owner_id', 'created_at'])
          .execute();
      },
    },
    '0010_sign_in_hardening': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('auth_tokens').addColumn('last_used_at', 'text').execute();
        // Keys were the lower-cased address as typed; they become its composed (NFC) spelling,
        // as new keys are. Where that key is taken already, the account keeps its old one.
        const users = await db
          .selectFrom('users')
          .select(['id', 'email_key'])
          .orderBy('id')
          .execute();
        const taken = new Set(users.map((user) => user.email_key as string));
        for (const user of users) {
          const key = (user.email_key as string).normalize('NFC');
          if (taken.has(key)) continue;
          await db.updateTable('users').set({ email_key: key }).where('id', '=', user.id).execute();
          taken.add(key);
        }
      },
    },
    // A student's first successful join of a session, kept once: the key refuses a second row
    // however many joins arrive at the same moment.
    '0012_attendance': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('session_attendance')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn('session_id', 'integer', (col) =>
            col.notNull().references('live_sessions.id').onDelete('cascade'),
          )
          .addColumn(...userRef('user_id'))
          .addColumn('first_joined_at', 'text', (col) => col.notNull())
          .addUniqueConstraint('session_attendance_once', ['session_id', 'user_id'])
          .execute();
        await db.schema
          .createIndex('session_attendance_user')
          .on('session_attendance')
          .columns(['user_id', 'session_id'])
          .execute();
      },
    },
    // Which published account a payment went into, as it read then: later edits of the
    // account leave the record as the student saw it. Null where it is not known.
    '0013_paid_into': {
      async up(db: Kysely<any>) {
        for (const table of ['enrollments', 'instalment_proofs']) {
          await db.schema.alterTable(table).addColumn('paid_into_label', 'text').execute();
          await db.schema.alterTable(table).addColumn('paid_into_details', 'text').execute();
        }
      },
    },
    // The first answer of each repeatable write, kept a day per account and key, so a retry
    // after a lost answer is given that answer instead of doing the work again.
    '0014_idempotent_answers': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('idempotent_answers')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn(...userRef('user_id'))
          .addColumn('key', 'text', (col) => col.notNull())
          .addColumn('fingerprint', 'text', (col) => col.notNull())
          .addColumn('answer_status', 'integer')
          .addColumn('answer_body', 'text')
          .addColumn('claimed_at', 'text', (col) => col.notNull())
          .addColumn('completed_at', 'text')
          .addUniqueConstraint('idempotent_answers_user_key', ['user_id', 'key'])
          .execute();
        await db.schema
          .createIndex('idempotent_answers_claimed')
          .on('idempotent_answers')
          .column('claimed_at')
          .execute();
      },
    },
    // An account closed at its student's request stays as a row without personal data, so the
    // payments it made keep their owner and the staff see that it was closed.
    '0015_account_closing': {
      async up(db: Kysely<any>) {
        await db.schema.alterTable('users').addColumn('closed_at', 'text').execute();
      },
    },
    // A closed account's address was made from its id, so anyone could name it; each becomes
    // a random one, as closing now gives.
    '0016_closed_addresses': {
      async up(db: Kysely<any>) {
        const closed = await db
          .selectFrom('users')
          .select('id')
          .where('closed_at', 'is not', null)
          .execute();
        for (const user of closed) {
          const address = closedAddress();
          await db
            .updateTable('users')
            .set({ email: address, email_key: address })
            .where('id', '=', user.id)
            .execute();
        }
      },
    },
    // A code belongs to the address it was asked for, with the account it was mailed to, or
    // none: an address without an account gets a code nobody is told, so every address
    // answers the same tries alike. Rebuilt, as SQLite cannot drop a column's NOT NULL.
    '0017_codes_by_address': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('address_codes')
          .addColumn('id', id, (col) => col.primaryKey())
          .addColumn('email_key', 'text', (col) => col.notNull())
          .addColumn('purpose', 'text', (col) => col.notNull())
          .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
          .addColumn('code_hash', 'text', (col) => col.notNull())
          .addColumn('salt', 'text', (col) => col.notNull())
          .addColumn('expires_at', 'text', (col) => col.notNull())
          .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('used_at', 'text')
          .addColumn('created_at', 'text', (col) => col.notNull())
          .execute();
        // The ids are left to the new table, so its sequence goes on from them.
        await sql`insert into address_codes
            (email_key, purpose, user_id, code_hash, salt, expires_at, attempts, used_at, created_at)
          select users.email_key, c.purpose, c.user_id, c.code_hash, c.salt, c.expires_at,
            c.attempts, c.used_at, c.created_at
          from one_time_codes c join users on users.id = c.user_id
          order by c.id`.execute(db);
        await db.schema.dropTable('one_time_codes').execute();
        await db.schema.alterTable('address_codes').renameTo('one_time_codes').execute();
        await db.schema
          .createIndex('one_time_codes_address')
          .on('one_time_codes')
          .columns(['email_key', 'purpose'])
          .execute();
        await db.schema
          .createIndex('one_time_codes_user')
          .on('one_time_codes')
          .column('user_id')
          .execute();
        await db.schema
          .createIndex('one_time_codes_expiry')
          .on('one_time_codes')
          .column('expires_at')
          .execute();
      },
    },
    // The accountant's files are read a page at a time in their order: each page is then an
    // index range, not a sort of the whole table.
    '0018_export_order': {
      async up(db: Kysely<any>) {
        await db.schema
          .createIndex('enrollments_created')
          .on('enrollments')
          .columns(['created_at', 'id'])
          .execute();
        await db.schema
          .createIndex('instalments_due')
          .on('instalments')
          .columns(['due_at', 'id'])
          .execute();
      },
    },
  };
}
