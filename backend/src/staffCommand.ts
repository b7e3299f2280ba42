// `npm run staff -- add EMAIL NAME`: gives an account staff access (a new account, or an
// existing one promoted) and prints the one-time link that sets its password. This is how the
// first member of staff comes to exist in production, where no demo data is made.
import { ConfigError, loadConfig } from './config.js';
import type { Config } from './settings.js';
import { connect, migrate } from './db/index.js';
import { Refusal } from './domain/errors.js';
import { passwordHasher } from './domain/passwords.js';
import { candidateErrors, grantStaffAccess, issueInvitation } from './domain/staffAccounts.js';
import { findUserByEmail } from './domain/users.js';
import { invitationUrl } from './routes/console.js';

const USAGE = 'usage: npm run staff -- add EMAIL FULL NAME';

// The console's own dev server (see console/vite.config.ts) when nothing says otherwise.
const DEV_CONSOLE_ORIGIN = 'http://localhost:5173';

function consoleOrigin(config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  return config.production ? `http://${config.host}:${config.port}` : DEV_CONSOLE_ORIGIN;
}

async function add(config: Config, email: string, fullName: string): Promise<number> {
  const candidate = { email, fullName };
  const errors = candidateErrors(candidate);
  if (errors) {
    console.error(Object.values(errors).flat().join('\n'));
    return 1;
  }
  const handle = connect(config);
  try {
    await migrate(handle);
    // Run again for a staff account, it gives a fresh link: the way back in for the only
    // member of staff who forgot the password.
    const existing = await findUserByEmail(handle.db, email);
    const granted =
      existing?.role === 'staff'
        ? { user: existing, said: `${existing.email} already has staff access.` }
        : await grantStaffAccess(
            handle.db,
            passwordHasher(config.passwordHashCost),
            candidate,
            null,
          ).then(({ user, created }) => ({
            user,
            said: created
              ? `Made the staff account ${user.email} (${user.full_name}).`
              : `${user.email} (${user.full_name}) now has staff access; the old password still works.`,
          }));
    const { token, expiresAt } = await issueInvitation(handle.db, granted.user.id);
    console.log(granted.said);
    console.log(`Set its password through this link, once, before ${expiresAt}:`);
    console.log(`  ${invitationUrl(consoleOrigin(config), token)}`);
    return 0;
  } catch (error) {
    if (error instanceof Refusal) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await handle.db.destroy();
  }
}

async function main(args: string[]): Promise<number> {
  const [command, email, ...name] = args;
  if (command !== 'add' || !email || name.length === 0) {
    console.error(USAGE);
    return 2;
  }
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    return 1;
  }
  return add(config, email, name.join(' '));
}

process.exitCode = await main(process.argv.slice(2));
