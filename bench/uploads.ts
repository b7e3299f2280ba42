// Memory of one backend process (SQLite) while 50 students' worth of 7 MB pictures arrive at once:
// its peak resident size before and after, from /proc. Uploads stream to disk, so the peak must
// grow by far less than the 350 MB the pictures add up to.
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { pictureForm, pictures } from '../backend/test/support/fixtures.ts';
import { startBackend } from './backendProcess.ts';

const PARALLEL = 50;
const PICTURE_BYTES = 7 * 2 ** 20;
const MAX_GROWTH_MB = 150;

const root = fileURLToPath(new URL('../', import.meta.url));

/**
 * `VmHWM` is the kernel's high-water mark of resident memory, in kB, so 204800 kB gives 200. It
 * doesn't fall when memory is freed, which lets a reading taken after the uploads still show their
 * peak. Needs Linux's `/proc`.
 */
async function peakMb(child: ChildProcess): Promise<number> {
  const status = await readFile(`/proc/${child.pid}/status`, 'utf8');
  return Number(status.match(/VmHWM:\s+(\d+) kB/)![1]) / 1024;
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'telvora-uploads-'));
/**
 * Port 0 lets the system pick a free port, so requests go through `backend.url`. The daily limit
 * of 100 leaves room for the 51 uploads that one account sends.
 */
const backend = await startBackend(root, {
  PORT: '0',
  HOST: '127.0.0.1',
  DATA_DIR: dataDir,
  DATABASE_URL: '',
  UPLOADS_PER_DAY: String(PARALLEL * 2),
  LOG_LEVEL: 'silent',
});
try {
  const login = await fetch(`${backend.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'student@telvora.test',
      password: process.env.DEMO_PASSWORD ?? 'telvora-demo',
    }),
  });
  const { token } = (await login.json()) as { token: string };
  // Zero-filled to the full 7,340,032 bytes, with a real PNG copied over its start.
  const picture = Buffer.alloc(PICTURE_BYTES);
  pictures.png.copy(picture);
  const send = () =>
    fetch(`${backend.url}/api/uploads/payment-proofs`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: pictureForm(picture),
    }).then((answer) => answer.status);

  // One upload goes first, so that what the first request alone costs is already in `before`.
  await send();
  const before = await peakMb(backend.child);
  const statuses = await Promise.all(Array.from({ length: PARALLEL }, send));
  const after = await peakMb(backend.child);
  const stored = statuses.filter((status) => status === 201).length;
  const growth = after - before;
  console.log(
    `   ${PARALLEL} parallel uploads of ${PICTURE_BYTES / 2 ** 20} MB: ${stored} stored; ` +
      `peak memory ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after ` +
      `(+${growth.toFixed(0)} MB; at most +${MAX_GROWTH_MB})`,
  );
  // Setting `exitCode` instead of calling `process.exit()` lets the cleanup in `finally` run.
  if (stored !== PARALLEL || growth > MAX_GROWTH_MB) process.exitCode = 1;
} finally {
  backend.child.kill('SIGTERM');
  // The folder goes only once the process that writes into it has exited.
  await new Promise((resolve) => backend.child.once('exit', resolve));
  await rm(dataDir, { recursive: true, force: true });
}
