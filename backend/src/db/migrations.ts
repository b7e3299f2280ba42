import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';

import type { Dialect } from './index.js';

// Migrations live in code so both dialects run exactly the same set. Names sort
// in the order they run; never edit a migration that has shipped, add a new one.

/** An auto-numbered integer primary key in either dialect. */
function idType(dialect: Dialect) {
  return dialect === 'postgres' ? 'serial' : 'integer';
}

/** A column naming a user; the user's rows go when the user goes. */
function userRef(name: string) {
  const build = (col: ColumnDefinitionBuilder) =>
    col.notNull().references('users.id').onDelete('cascade');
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
    // Later areas add their migrations below, in the order they were reserved.
  };
}
