// The Android bundle as the device downloads it: the Hermes bytecode (or plain JS) entry bundle.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportApp } from '../e2e/src/webExport.ts';
import { measureFiles, sizeLine } from './sizes.ts';

const outDir = await mkdtemp(join(tmpdir(), 'telvora-bench-android-'));
try {
  await exportApp({ platform: 'android', outDir });
  const bundles = await measureFiles(
    join(outDir, '_expo', 'static', 'js', 'android'),
    (name) => name.endsWith('.hbc') || name.endsWith('.js'),
  );
  if (bundles.length === 0) throw new Error('the Android export holds no .hbc or .js bundle');
  console.log(sizeLine('android bundle', bundles));
  if (bundles.length > 1) for (const f of bundles) console.log(`  ${sizeLine(f.file, [f])}`);
} finally {
  await rm(outDir, { recursive: true, force: true });
}
