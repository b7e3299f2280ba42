import type { Config } from '../settings.js';
import { bucketStorage } from './bucket.js';
import { localStorage } from './local.js';
import type { Storage } from '../storagePort.js';

/** The storage the settings name: the data folder, or a bucket. */
export function createStorage(config: Pick<Config, 'dataDir' | 'storage'>): Storage {
  const settings = config.storage;
  return settings.kind === 'bucket' ? bucketStorage(settings) : localStorage(config.dataDir);
}
