// `npm run openapi`: writes the API document of every route to contract/openapi.json.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';

import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { API_DOCUMENT_FILE, stableDocument } from './http/apiDocs.js';

// A throwaway empty database: the document depends on the routes only.
const dataDir = await mkdtemp(path.join(tmpdir(), 'telvora-openapi-'));
try {
  const app = await buildApp(
    loadConfig({ NODE_ENV: 'development', DATA_DIR: dataDir, SEED: '0', LOG_LEVEL: 'silent' }),
  );
  try {
    await app.ready();
    const text = JSON.stringify(stableDocument(app.swagger()));
    // Written as the repository's format check wants it.
    const options = await resolveConfig(API_DOCUMENT_FILE);
    await writeFile(
      API_DOCUMENT_FILE,
      await format(text, { ...options, filepath: API_DOCUMENT_FILE }),
    );
    console.log(`wrote ${path.relative(process.cwd(), API_DOCUMENT_FILE)}`);
  } finally {
    await app.close();
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
