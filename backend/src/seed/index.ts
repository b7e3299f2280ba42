/*
 * Seeds a database that holds no users and hands back the demo sign-ins. `seedDemoData` counts the
 * users, then awaits the steps one by one, each working on the rows the earlier ones left. The
 * sign-ins it returns come from the `ACCOUNTS` constant, not from the database.
 */
import type { Config } from '../settings.js';
import type { Db } from '../db/index.js';
import type { Role } from '../db/schema.js';
import type { Passwords } from '../domain/passwords.js';
import { confirmEmail, createUser } from '../domain/users.js';
import { certificates } from './certificates.js';
import { conversations } from './conversations.js';
import { PROGRAMME_DEMO_ACCOUNTS, programmes } from './programmes.js';
import { liveSessions } from './live.js';

// Demo data for a development server's first start. Each area adds its own
// step to `steps`; the steps run in order on an empty database only.

export type DemoAccount = { role: Role; full_name: string; email: string };
export type DemoAccounts = DemoAccount[];

/**
 * The two extra fields serve only the seeding; `seedDemoData` leaves them out of what it returns.
 */
type Account = DemoAccount & { phone: string | null; confirmed: boolean };

const ACCOUNTS: Account[] = [
  {
    role: 'staff',
    full_name: 'Telvora Staff',
    email: 'staff@telvora.test',
    phone: null,
    confirmed: true,
  },
  {
    role: 'student',
    full_name: 'Amina Yusuf',
    email: 'student@telvora.test',
    phone: '+234 803 555 0142',
    confirmed: true,
  },
  {
    role: 'student',
    full_name: 'Kwame Mensah',
    email: 'new@telvora.test',
    phone: null,
    confirmed: false,
  },
  ...PROGRAMME_DEMO_ACCOUNTS,
];

type Step = (db: Db, config: Config, passwords: Passwords) => Promise<void>;

async function accounts(db: Db, config: Config, passwords: Passwords): Promise<void> {
  for (const account of ACCOUNTS) {
    // Every demo account gets the same password from the settings. One with `confirmed: false`
    // skips the next line and so stays a student whose e-mail is unconfirmed.
    const user = await createUser(db, passwords, { ...account, password: config.demoPassword });
    if (account.confirmed) await confirmEmail(db, user);
  }
}

/**
 * `accounts` must stay first: `programmes` finds its staff member and students by e-mail, and
 * writes nothing when the staff account is missing.
 */
const steps: Step[] = [accounts, programmes, conversations, liveSessions, certificates];

async function isEmpty(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .executeTakeFirstOrThrow();
  // A driver may give the count as text, as PostgreSQL's does for a bigint; '0' === 0 is false, so
  // without `Number` an empty database would look filled.
  return Number(row.count) === 0;
}

/** Fills an empty database; gives the demo sign-ins, or null when there was data already. */
export async function seedDemoData(
  db: Db,
  config: Config,
  passwords: Passwords,
): Promise<DemoAccounts | null> {
  if (!(await isEmpty(db))) return null;
  for (const step of steps) await step(db, config, passwords);
  return ACCOUNTS.map(({ role, full_name, email }) => ({ role, full_name, email }));
}
