/*
 * Bundles the shared services as types only, so importing this module loads none of their code at
 * run time.
 */
import type { Config } from './settings.js';
import type { Db } from './db/index.js';
import type { Passwords } from './domain/passwords.js';
import type { Mailer } from './mail.js';
import type { PushService } from './notifications/pushService.js';
import type { Dispatcher } from './queue/dispatcher.js';
import type { Storage } from './storagePort.js';

/** What every route area is built with. */
export type AppContext = {
  config: Config;
  /**
   * The query builder alone; the dialect `connect` returns beside it is not carried here.
   */
  db: Db;
  passwords: Passwords;
  mailer: Mailer;
  jobs: Dispatcher;
  storage: Storage;
  push: PushService;
};
