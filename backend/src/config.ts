import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import { connectionCapFor, openFileLimit } from './descriptors.js';
import { DEFAULT_PRIVACY_POLICY } from './pages/privacy.js';
import type { Config, LiveKitSettings, ServerLimits, StorageSettings } from './settings.js';

export class ConfigError extends Error {}

export const DEFAULT_DEMO_PASSWORD = 'telvora-demo';

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = setting(env, name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new ConfigError(`${name} must be a whole number of at least ${min} (got "${raw}")`);
  }
  return value;
}

// A shorter file-link secret can be guessed offline from one signed link.
export const MIN_FILE_LINK_SECRET_LENGTH = 32;
export const STRONG_PASSWORD_HASH_COST = 17;
const DEVELOPMENT_PASSWORD_HASH_COST = 14;

function timeZone(env: Env): string {
  const zone = setting(env, 'TIME_ZONE') ?? 'UTC';
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new ConfigError(`TIME_ZONE must name a time zone such as "Asia/Karachi" (got "${zone}")`);
  }
}

function maxConnections(env: Env, descriptors: number | null): number {
  const fallback = connectionCapFor(descriptors ?? 1024);
  const max = integer(env, 'MAX_CONNECTIONS', fallback, 1);
  if (descriptors !== null && max > fallback) {
    throw new ConfigError(
      `MAX_CONNECTIONS must be at most ${fallback}, below this process's limit of ${descriptors} open files (got ${max})`,
    );
  }
  return max;
}

function serverLimits(env: Env, descriptors: number | null): ServerLimits {
  const shutdownMs = integer(env, 'SHUTDOWN_TIMEOUT_MS', 10_000, 0);
  return {
    headersMs: integer(env, 'HEADERS_TIMEOUT_MS', 30_000, 100),
    bodyMinBytes: integer(env, 'BODY_MIN_BYTES', 1024, 1),
    bodyWindowMs: integer(env, 'BODY_WINDOW_MS', 20_000, 100),
    idleMs: integer(env, 'IDLE_TIMEOUT_MS', 90_000, 1000),
    // Above the usual 60 s of a load balancer in front, which would otherwise reuse a
    // connection this side has just closed.
    keepAliveMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 1000),
    databaseMs: integer(env, 'DATABASE_TIMEOUT_MS', 5000, 100),
    shutdownMs,
    // Enough of the deadline left to give unfinished jobs back and close the database.
    drainMs: shutdownMs - Math.min(1000, Math.floor(shutdownMs / 4)),
    connectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 1),
    maxConnections: maxConnections(env, descriptors),
  };
}

// Addresses or ranges ("10.0.0.0/8"), or the names "loopback", "linklocal" and "uniquelocal".
function trustedProxies(env: Env): string[] {
  const entries = (setting(env, 'TRUSTED_PROXIES') ?? '').split(',').map((entry) => entry.trim());
  const proxies = entries.filter(Boolean);
  for (const proxy of proxies) {
    const [address = '', bits, ...rest] = proxy.split('/');
    const named = ['loopback', 'linklocal', 'uniquelocal'].includes(proxy);
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!named && (family === 0 || !bitsOk || rest.length > 0)) {
      throw new ConfigError(`TRUSTED_PROXIES holds "${proxy}", which is no address or range`);
    }
  }
  return proxies;
}

// A bucket when S3_BUCKET is set; its keys both or neither (then the SDK's usual sources).
function storageSettings(env: Env): StorageSettings {
  const bucket = setting(env, 'S3_BUCKET');
  if (!bucket) return { kind: 'folder' };
  const accessKeyId = setting(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = setting(env, 'S3_SECRET_ACCESS_KEY');
  if (!accessKeyId !== !secretAccessKey) {
    throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together');
  }
  const endpoint = setting(env, 'S3_ENDPOINT');
  if (endpoint && !/^https?:\/\//i.test(endpoint)) {
    throw new ConfigError(`S3_ENDPOINT must be an http:// or https:// address (got "${endpoint}")`);
  }
  return {
    kind: 'bucket',
    bucket,
    endpoint,
    region: setting(env, 'S3_REGION') ?? 'us-east-1',
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : null,
  };
}

const LIVEKIT_SETTINGS = ['LIVEKIT_URL', 'LIVEKIT_API_KEY', 'LIVEKIT_API_SECRET'] as const;

// All three or none: a partial set would fail only when the first student joins.
const LOOPBACK_TWINS: Record<string, string> = { localhost: '127.0.0.1', '127.0.0.1': 'localhost' };

/**
 * The origins allowed to call the API. In development a loopback origin also lets in its other
 * spelling: the same dev server is opened as localhost and as 127.0.0.1.
 */
export function appOrigins(list: string, production: boolean): string[] {
  const origins = list
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  if (production) return origins;
  const twins = origins.flatMap((origin) => {
    const match = /^(https?:\/\/)(localhost|127\.0\.0\.1)(:\d+)?$/.exec(origin);
    return match ? [`${match[1]}${LOOPBACK_TWINS[match[2]]}${match[3] ?? ''}`] : [];
  });
  return [...new Set([...origins, ...twins])];
}

function liveKitSettings(env: Env, production: boolean): LiveKitSettings | null {
  const [url, apiKey, apiSecret] = LIVEKIT_SETTINGS.map((name) => setting(env, name));
  if (!url && !apiKey && !apiSecret) return null;
  if (!url || !apiKey || !apiSecret) {
    throw new ConfigError(`${LIVEKIT_SETTINGS.join(', ')} must be set together`);
  }
  if (!/^wss?:\/\//i.test(url)) {
    throw new ConfigError(`LIVEKIT_URL must be a ws:// or wss:// address (got "${url}")`);
  }
  // Release builds of the app refuse unencrypted connections, so a ws:// room would fail only
  // when the first student joins a class.
  if (production && !/^wss:\/\//i.test(url)) {
    throw new ConfigError(
      `LIVEKIT_URL must be a wss:// address when NODE_ENV is "production" (got "${url}")`,
    );
  }
  return { url, apiKey, apiSecret };
}

export function loadConfig(env: Env = process.env, descriptors = openFileLimit()): Config {
  const limits = serverLimits(env, descriptors);
  const production = env.NODE_ENV === 'production';
  const fileLinkSecret = setting(env, 'FILE_LINK_SECRET');
  // Without a mail server, mails and the codes in them are only printed to the log.
  const smtpUrl = setting(env, 'SMTP_URL');
  // Without it, file links would be built from the Host header any client may send.
  const publicUrl = setting(env, 'PUBLIC_URL')?.replace(/\/+$/, '') ?? null;
  // Every instance signs file links with the one shared secret, or opens another's by luck only.
  const required = { FILE_LINK_SECRET: fileLinkSecret, SMTP_URL: smtpUrl, PUBLIC_URL: publicUrl };
  const missing = Object.keys(required).filter((name) => !required[name as keyof typeof required]);
  if (production && missing.length > 0) {
    throw new ConfigError(`${missing.join(', ')} must be set when NODE_ENV is "production"`);
  }
  if (production && fileLinkSecret && fileLinkSecret.length < MIN_FILE_LINK_SECRET_LENGTH) {
    throw new ConfigError(
      `FILE_LINK_SECRET must be at least ${MIN_FILE_LINK_SECRET_LENGTH} characters when NODE_ENV is "production"`,
    );
  }
  // Development keeps the earlier cost so its many demo accounts are made quickly.
  const passwordHashCost = integer(
    env,
    'PASSWORD_HASH_COST',
    production ? STRONG_PASSWORD_HASH_COST : DEVELOPMENT_PASSWORD_HASH_COST,
    10,
  );
  if (production && passwordHashCost < STRONG_PASSWORD_HASH_COST) {
    throw new ConfigError(
      `PASSWORD_HASH_COST must be at least ${STRONG_PASSWORD_HASH_COST} when NODE_ENV is "production"`,
    );
  }
  if (passwordHashCost > 20) throw new ConfigError('PASSWORD_HASH_COST must be at most 20');
  const liveKit = liveKitSettings(env, production);
  const privacyPolicyFile = path.resolve(
    setting(env, 'PRIVACY_POLICY_FILE') ?? DEFAULT_PRIVACY_POLICY,
  );
  if (!existsSync(privacyPolicyFile)) {
    throw new ConfigError(`PRIVACY_POLICY_FILE names no file ("${privacyPolicyFile}")`);
  }
  const rateLimitMax = integer(env, 'RATE_LIMIT_MAX', 10, 1);
  const port = integer(env, 'PORT', 4000, 0);
  if (port > 65535) throw new ConfigError('PORT must be at most 65535');

  return {
    port,
    host: setting(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(setting(env, 'DATA_DIR') ?? './data'),
    databaseUrl: setting(env, 'DATABASE_URL'),
    production,
    appOrigins: appOrigins(setting(env, 'APP_ORIGINS') ?? 'http://localhost:8081', production),
    smtpUrl,
    mailFrom: setting(env, 'MAIL_FROM') ?? 'Telvora FX <no-reply@telvora.test>',
    // Without a configured secret, links stay valid only while this process runs.
    fileLinkSecret: fileLinkSecret ?? randomBytes(32).toString('hex'),
    fileLinkTtlSeconds: integer(env, 'FILE_LINK_TTL_SECONDS', 3600, 1),
    instalmentDueDays: integer(env, 'INSTALMENT_DUE_DAYS', 30, 0),
    timeZone: timeZone(env),
    publicUrl,
    rateLimit: {
      max: rateLimitMax,
      addressMax: integer(env, 'RATE_LIMIT_ADDRESS_MAX', rateLimitMax * 10, 1),
      windowMs: integer(env, 'RATE_LIMIT_WINDOW_MS', 15 * 60 * 1000, 1000),
      codesPerEmail: integer(env, 'RATE_LIMIT_CODES_PER_EMAIL', 5, 1),
    },
    trustedProxies: trustedProxies(env),
    storage: storageSettings(env),
    uploadsPerDay: integer(env, 'UPLOADS_PER_DAY', 50, 1),
    repeatKeysPerDay: integer(env, 'REPEAT_KEYS_PER_DAY', 1000, 1),
    orphanFiles: {
      graceMs: integer(env, 'ORPHAN_FILE_GRACE_MINUTES', 60, 1) * 60_000,
      sweepMs: integer(env, 'ORPHAN_FILE_SWEEP_MINUTES', 60, 1) * 60_000,
    },
    jobs: {
      pollMs: integer(env, 'JOB_POLL_MS', 1000, 10),
      maxAttempts: integer(env, 'JOB_MAX_ATTEMPTS', 8, 1),
      retryMs: integer(env, 'JOB_RETRY_MS', 30_000, 10),
      leaseMs: integer(env, 'JOB_LEASE_MS', 30_000, 100),
      stopMs: limits.drainMs,
    },
    notifications: {
      periodMs: integer(env, 'NOTIFICATION_CHECK_MS', 60_000, 10),
      receiptDelayMs: integer(env, 'PUSH_RECEIPT_DELAY_MS', 15 * 60_000, 0),
    },
    expoAccessToken: setting(env, 'EXPO_ACCESS_TOKEN'),
    demoPassword: setting(env, 'DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    seed: !production && env.SEED !== '0',
    logLevel: setting(env, 'LOG_LEVEL') ?? 'warn',
    liveKit,
    limits,
    tokenIdleDays: integer(env, 'TOKEN_IDLE_DAYS', 30, 1),
    passwordHashCost,
    privacyPolicyFile,
  };
}
