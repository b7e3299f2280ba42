// The web build's icon font: Ionicons cut down to the glyphs the app's code names, with a glyph map
// of those names only. The full font is 390 KB, which the first screen would otherwise wait for.
const { mkdir, readdir, readFile, rename, writeFile } = require('node:fs/promises');
const { dirname, join } = require('node:path');

const subsetFont = require('subset-font');

const ICONS_ROOT = dirname(require.resolve('@expo/vector-icons/package.json'));
const VENDOR = join(ICONS_ROOT, 'build', 'vendor', 'react-native-vector-icons');
/** The files @expo/vector-icons/Ionicons requires, as paths inside the package's vendor folder. */
const FULL_FONT = join(VENDOR, 'Fonts', 'Ionicons.ttf');
const FULL_GLYPH_MAP = join(VENDOR, 'glyphmaps', 'Ionicons.json');

// Test folders inside the app's code under src/: their icon names never draw.
const NOT_APP = new Set(['__tests__', '__mocks__']);

async function appSources(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || NOT_APP.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await appSources(path)));
    else if (/\.(ts|tsx|js|jsx)$/.test(entry.name) && !/\.config\.[jt]s$/.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

/**
 * Every quoted string in the sources that is the name of an Ionicons glyph. Icon names are typed,
 * so each one the app draws is written out somewhere; a name pieced together at run time (say
 * `${name}-outline`) is not found and draws nothing on the web.
 */
function glyphNames(sources, glyphMap) {
  const names = new Set();
  for (const text of sources) {
    for (const match of text.matchAll(/(['"])([a-z0-9-]+)\1/g)) {
      if (Object.hasOwn(glyphMap, match[2])) names.add(match[2]);
    }
  }
  return [...names].sort();
}

async function writeAtomically(path, data) {
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, data);
  await rename(temporary, path);
}

/**
 * Writes the cut-down font and glyph map into outDir and returns their paths with the names kept.
 * Builds running side by side write the same bytes, and each write replaces the file whole.
 */
async function writeWebIconFont(projectRoot, outDir) {
  const glyphMap = JSON.parse(await readFile(FULL_GLYPH_MAP, 'utf8'));
  const files = await appSources(join(projectRoot, 'src'));
  const names = glyphNames(
    await Promise.all(files.map((file) => readFile(file, 'utf8'))),
    glyphMap,
  );
  const kept = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
  const font = await subsetFont(
    await readFile(FULL_FONT),
    names.map((name) => String.fromCodePoint(glyphMap[name])).join(''),
    { targetFormat: 'truetype' },
  );
  await mkdir(outDir, { recursive: true });
  const fontPath = join(outDir, 'Ionicons.ttf');
  const glyphMapPath = join(outDir, 'Ionicons.json');
  await writeAtomically(fontPath, font);
  await writeAtomically(glyphMapPath, `${JSON.stringify(kept)}\n`);
  return { names, fontPath, glyphMapPath };
}

module.exports = { FULL_FONT, FULL_GLYPH_MAP, glyphNames, writeWebIconFont };
