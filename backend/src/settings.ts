// The settings' shapes, read once at start by config.ts and handed to whatever needs them.

/** Where uploaded files live: the data folder, or an S3-compatible bucket. */
export type StorageSettings =
  | { kind: 'folder' }
  | {
      kind: 'bucket';
      bucket: string;
      /** An S3-compatible server's address; null for the provider's own. */
      endpoint: string | null;
      region: string;
      /** Null: the SDK's usual credential sources (environment, profile, role). */
      credentials: { accessKeyId: string; secretAccessKey: string } | null;
    };

export type Config = {
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL connection string; SQLite under dataDir when null. */
  databaseUrl: string | null;
  production: boolean;
  appOrigins: string[];
  smtpUrl: string | null;
  mailFrom: string;
  fileLinkSecret: string;
  fileLinkTtlSeconds: number;
  /** Days from an approval to the second instalment's due date. */
  instalmentDueDays: number;
  /** The business's time zone (IANA name): where its months and weeks begin. */
  timeZone: string;
  publicUrl: string | null;
  /**
   * Attempts per client and e-mail, and per client on the routes that hash passwords;
   * `codesPerEmail`: codes mailed to one address in an hour, whoever asks for them.
   */
  rateLimit: { max: number; addressMax: number; windowMs: number; codesPerEmail: number };
  /** The proxies whose X-Forwarded-For is believed; empty: the peer's own address counts. */
  trustedProxies: string[];
  /** Where uploads are kept: the data folder or a bucket. */
  storage: StorageSettings;
  /** Uploads one account may send in a day (429 beyond). */
  uploadsPerDay: number;
  /** New idempotency keys one account may use in a day (429 beyond). */
  repeatKeysPerDay: number;
  /** How old a stored file without a row must be to be removed, and how often that is looked for. */
  orphanFiles: { graceMs: number; sweepMs: number };
  /** The job queue's poll period, attempt limit, first retry delay, lease and wait at a stop. */
  jobs: { pollMs: number; maxAttempts: number; retryMs: number; leaseMs: number; stopMs: number };
  /** How often timed notifications are looked for, and how long after a send its receipts are read. */
  notifications: { periodMs: number; receiptDelayMs: number };
  /** Sends pushes with the push service's access token when set (needed when it enforces one). */
  expoAccessToken: string | null;
  demoPassword: string;
  seed: boolean;
  logLevel: string;
  /** The live room server; in-app classes are refused while it is null. */
  liveKit: LiveKitSettings | null;
  limits: ServerLimits;
  /** Days a sign-in may go unused before it ends. */
  tokenIdleDays: number;
  /** log2 of scrypt's N for new and upgraded password hashes. */
  passwordHashCost: number;
  /** The text of the public privacy policy page, a file the business edits. */
  privacyPolicyFile: string;
};

/** How long a client, a query and a shutdown may take, in milliseconds, and the connection caps. */
export type ServerLimits = {
  headersMs: number;
  /** A body that brings fewer bytes than this in the window is cut. */
  bodyMinBytes: number;
  bodyWindowMs: number;
  idleMs: number;
  keepAliveMs: number;
  databaseMs: number;
  shutdownMs: number;
  /** The part of the shutdown that requests and jobs get to finish; the rest ends the process. */
  drainMs: number;
  connectionsPerAddress: number;
  maxConnections: number;
};

export type LiveKitSettings = { url: string; apiKey: string; apiSecret: string };
