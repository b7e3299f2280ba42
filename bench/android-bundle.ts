// The Android bundle as the device downloads it: the Hermes bytecode (or plain JS) entry bundle,
// beside the default template's (bench/template.ts).
import { join } from 'node:path';

import { exported } from './exported.ts';
import { machineLoad } from './machine.ts';
import { verdict } from './figures.ts';
import { kb, measureFiles, sizeLine, total } from './sizes.ts';
import { templateExport } from './template.ts';

/** The app, the classroom included, may weigh at most this many times the template. */
const ANDROID_MOST = 1.3;

async function bundles(dir: string) {
  const found = await measureFiles(
    join(dir, '_expo', 'static', 'js', 'android'),
    (name) => name.endsWith('.hbc') || name.endsWith('.js'),
  );
  if (found.length === 0) throw new Error(`the Android export in ${dir} holds no bundle`);
  return found;
}

const build = await exported('android');
const template = await templateExport('android');
try {
  const mine = await bundles(build.dir);
  const peer = await bundles(template.dir);
  console.log(machineLoad());
  console.log(sizeLine('android bundle', mine));
  if (mine.length > 1) for (const f of mine) console.log(`  ${sizeLine(f.file, [f])}`);
  console.log(
    `  beside the template's (${kb(total(peer).raw)}): ` +
      verdict(total(mine).raw, total(peer).raw, ANDROID_MOST),
  );
} finally {
  await build.done();
  await template.done();
}
