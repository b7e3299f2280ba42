// The Android project as a build makes it: `expo prebuild` runs offline in a throwaway copy of
// the app's config and pictures (never in the repository), and the generated files are read.
// Run: node --import tsx --test scripts/androidProject.test.ts
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ANDROID_PERMISSIONS, BLOCKED_ANDROID_PERMISSIONS } from '../app.config';

const ROOT = path.join(__dirname, '..');

// The app config's lists, as the manifest names them.
const short = (names: string[]) =>
  names.map((name) => name.replace('android.permission.', '')).sort();
const KEPT = short(ANDROID_PERMISSIONS);
const REMOVED = short(BLOCKED_ANDROID_PERMISSIONS);

type Permission = { name: string; removed: boolean; maxSdk: string | null };

function permissions(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map(([, attributes]) => ({
    name: /android:name="android\.permission\.([^"]+)"/.exec(attributes)?.[1] ?? attributes,
    removed: attributes.includes('tools:node="remove"'),
    maxSdk: /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1] ?? null,
  }));
}

/** The permissions each installed native module's own manifest declares (merged into the app's). */
function declaredByDependencies(): Map<string, string> {
  const found = new Map<string, string>();
  const modules = path.join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  for (const name of packages) {
    const file = path.join(modules, name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const permission of permissions(readFileSync(file, 'utf8'))) {
      found.set(`android.permission.${permission.name}`, name);
    }
  }
  return found;
}

describe('the generated Android project', () => {
  let project = '';
  let manifest = '';
  const read = (file: string) => readFileSync(path.join(project, 'android', file), 'utf8');

  before(() => {
    project = mkdtempSync(path.join(tmpdir(), 'telvora-prebuild-'));
    for (const file of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets']) {
      cpSync(path.join(ROOT, file), path.join(project, file), { recursive: true });
    }
    symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
    const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
    assert.doesNotMatch(run.stdout + run.stderr, /expo-system-ui/, 'a warning about the look');
    manifest = read('app/src/main/AndroidManifest.xml');
  });

  after(() => {
    if (project) rmSync(project, { recursive: true, force: true });
  });

  test('asks for exactly the permissions the features need', () => {
    const all = permissions(manifest);
    assert.deepEqual(
      all
        .filter((p) => !p.removed)
        .map((p) => p.name)
        .sort(),
      KEPT,
    );
    assert.deepEqual(
      all
        .filter((p) => p.removed)
        .map((p) => p.name)
        .sort(),
      REMOVED,
    );
    // The photo library permissions only where the system has no picker of its own.
    for (const p of all.filter((p) => p.name.endsWith('_EXTERNAL_STORAGE'))) {
      assert.equal(p.maxSdk, '32', p.name);
    }
  });

  test('every permission a native dependency declares is either kept or removed', () => {
    const decided = new Set([...ANDROID_PERMISSIONS, ...BLOCKED_ANDROID_PERMISSIONS]);
    const undecided = [...declaredByDependencies()].filter(([name]) => !decided.has(name));
    assert.deepEqual(
      undecided,
      [],
      'add each to ANDROID_PERMISSIONS or BLOCKED_ANDROID_PERMISSIONS',
    );
  });

  test('the package and the deep-link scheme', () => {
    assert.match(read('app/build.gradle'), /applicationId ['"]com\.telvorafx\.student['"]/);
    const schemes = [...manifest.matchAll(/<data android:scheme="([^"]+)"\/>/g)].map((m) => m[1]);
    assert.ok(schemes.includes('telvorafx'), `schemes: ${schemes.join(', ')}`);
  });

  test('notifications carry the app icon and the brand colour', () => {
    for (const owner of ['com.google.firebase.messaging', 'expo.modules.notifications']) {
      assert.ok(
        manifest.includes(
          `<meta-data android:name="${owner}.default_notification_icon" android:resource="@drawable/notification_icon"/>`,
        ),
        `${owner} icon`,
      );
      assert.ok(
        manifest.includes(
          `<meta-data android:name="${owner}.default_notification_color" android:resource="@color/notification_icon_color"/>`,
        ),
        `${owner} colour`,
      );
    }
    assert.match(
      read('app/src/main/res/values/colors.xml'),
      /<color name="notification_icon_color">#3A54C8<\/color>/,
    );
    assert.ok(
      existsSync(
        path.join(project, 'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png'),
      ),
    );
  });

  test('updates carry the fingerprint of the native side they were built for', () => {
    assert.match(
      read('app/src/main/res/values/strings.xml'),
      /"expo_runtime_version">file:fingerprint</,
    );
  });
});
