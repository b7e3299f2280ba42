// The Android bundle as the device downloads it: the Hermes bytecode (or plain JS) entry bundle.
import { join } from 'node:path';

import { exported } from './exported.ts';
import { measureFiles, sizeLine } from './sizes.ts';

const build = await exported('android');
try {
  const bundles = await measureFiles(
    join(build.dir, '_expo', 'static', 'js', 'android'),
    (name) => name.endsWith('.hbc') || name.endsWith('.js'),
  );
  if (bundles.length === 0) throw new Error('the Android export holds no .hbc or .js bundle');
  console.log(sizeLine('android bundle', bundles));
  if (bundles.length > 1) for (const f of bundles) console.log(`  ${sizeLine(f.file, [f])}`);
} finally {
  await build.done();
}
