// The web release's route list, written at build time in place of the router's own. The sign-in
// screen and the layouts it stands in are in the first bundle; every other screen is in one chunk,
// loaded when the first of them opens.
//
// Why one chunk and not one per screen: the bundler moves code that two chunks loaded on demand
// share into a common chunk, which index.html then loads with the first page. The screens behind
// sign-in share most of their parts (the services, the screen kit's larger pieces, the payment
// and conversation parts), so chunks of fewer screens would put those parts back on the first page.
const { mkdir, readdir, rename, writeFile } = require('node:fs/promises');
const { join, relative } = require('node:path');

/** Route files the router never renders on the web. */
const NOT_ROUTES = /(?:\+api\.[tj]sx?|(?:^|\/)\+(?:middleware|html|native-intent)\.[tj]sx?)$/;

/**
 * Each route file goes to the first group whose test its key (as "./(auth)/sign-in.tsx") passes.
 * `first` is in the first bundle; the others are a chunk each.
 */
const GROUPS = [
  { name: 'first', test: /^\.\/(?:_layout|index|\(auth\)\/(?:_layout|sign-in))\.tsx$/ },
  // Everything else: the other account screens, the tabs and all they open.
  { name: 'app', test: /./ },
];

async function routeFiles(dir, root = dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await routeFiles(path, root)));
    else if (/\.[tj]sx?$/.test(entry.name)) {
      const key = `./${relative(root, path).split('\\').join('/')}`;
      if (!NOT_ROUTES.test(key)) found.push({ key, path });
    }
  }
  return found.sort((a, b) => a.key.localeCompare(b.key));
}

/** Each route file with the group it goes to. */
async function groupedRoutes(routesDir) {
  return (await routeFiles(routesDir)).map((file) => ({
    ...file,
    group: GROUPS.find(({ test }) => test.test(file.key)).name,
  }));
}

async function writeAtomically(path, data) {
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, data);
  await rename(temporary, path);
}

const HEADER = '// Made by scripts/webRoutes.js for each web release; edits are lost.\n';

/**
 * Writes the route list and one module per chunk into outDir and returns the list's path. The
 * router reads each layout when it starts (for its settings), so a later route is handed over as
 * a thenable that fetches its chunk only when the router renders it. Builds running side by side
 * write the same bytes, and each write replaces the file whole.
 */
async function writeWebRoutes(projectRoot, outDir) {
  const routes = await groupedRoutes(join(projectRoot, 'src', 'routes'));
  const request = (path) => JSON.stringify(relative(outDir, path).split('\\').join('/'));
  const entries = (group) => routes.filter((route) => route.group === group);
  await mkdir(outDir, { recursive: true });

  const chunks = GROUPS.map(({ name }) => name).filter((name) => name !== 'first');
  for (const name of chunks) {
    const lines = entries(name).map(
      ({ key, path }) => `  ${JSON.stringify(key)}: require(${request(path)}),`,
    );
    await writeAtomically(
      join(outDir, `${name}.js`),
      `${HEADER}module.exports = {\n${lines.join('\n')}\n};\n`,
    );
  }

  const first = entries('first').map(
    ({ key, path }) => `  ${JSON.stringify(key)}: () => require(${request(path)}),`,
  );
  const later = routes
    .filter((route) => route.group !== 'first')
    .map(({ key, group }) => `  ${JSON.stringify(key)}: ${JSON.stringify(group)},`);
  const loaders = chunks.map(
    (name) => `  ${JSON.stringify(name)}: () => import(${JSON.stringify(`./${name}.js`)}),`,
  );
  const context = `${HEADER}const first = {
${first.join('\n')}
};
const later = {
${later.join('\n')}
};
const chunks = {
${loaders.join('\n')}
};
const loading = {};

function load(key) {
  if (first[key]) return first[key]();
  const group = later[key];
  const fetchRoute = () => {
    // A fetch that failed (a dropped line) is tried again the next time, not remembered.
    loading[group] =
      loading[group] ||
      chunks[group]().catch((error) => {
        delete loading[group];
        throw error;
      });
    return loading[group].then((routes) => routes[key]);
  };
  return { then: (resolve, reject) => fetchRoute().then(resolve, reject) };
}

exports.ctx = Object.assign(load, {
  keys: () => [...Object.keys(first), ...Object.keys(later)],
  resolve: (key) => key,
  id: 'routes',
});
`;
  const contextPath = join(outDir, 'routes.js');
  await writeAtomically(contextPath, context);
  return contextPath;
}

module.exports = { GROUPS, groupedRoutes, writeWebRoutes };
