// `npm run build --workspace backend`: the backend as JavaScript for production, in dist/bin/.
// Our code and the contract are bundled (the contract ships as TypeScript); every other package
// is loaded from node_modules as it is. The bundles sit two folders below backend/, as the
// sources do, so the addresses the modules take relative to themselves hold in both.
import { rm } from 'node:fs/promises';

import { build } from 'esbuild';

const OUT = 'dist/bin';

await rm('dist', { recursive: true, force: true });
await build({
  entryPoints: ['src/main.ts', 'src/staffCommand.ts', 'src/backupCommand.ts'],
  outdir: OUT,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [
    {
      name: 'packages-stay-outside',
      setup(bundle) {
        bundle.onResolve({ filter: /^[^./]/ }, ({ path }) =>
          path.startsWith('@telvora/') ? undefined : { external: true },
        );
      },
    },
  ],
});
console.log(`built ${OUT}/main.js, ${OUT}/staffCommand.js and ${OUT}/backupCommand.js`);
