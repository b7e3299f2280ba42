// The Android project as a build makes it: `expo prebuild` runs offline in a throwaway copy of
// the app's config and pictures (never in the repository), and the generated files are read.
// Run: node --import tsx --test scripts/androidProject.test.ts
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { ANDROID_PERMISSIONS, BLOCKED_ANDROID_PERMISSIONS } from '../app.config';
import { linkedAndroidSources, unguardedUses } from './nativePermissionUses';

const ROOT = path.join(__dirname, '..');
/**
 * Both suites work on copies of these paths, so what a test reads or edits in the copy
 * (.gitignore, package.json, eas.json, app.config.ts) has to be listed here. cpSync throws when
 * one of them does not exist.
 */
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'eas.json',
  'fingerprint.config.js',
  '.gitignore',
  'assets',
  'plugins',
];

// A Firebase project's file as the console hands it out, cut to what the Gradle plugin reads.
const GOOGLE_SERVICES = {
  project_info: {
    project_number: '123456789012',
    project_id: 'telvora-fx-test',
    storage_bucket: 'telvora-fx-test.appspot.com',
  },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:123456789012:android:0123456789abcdef',
        android_client_info: { package_name: 'com.telvorafx.student' },
      },
      api_key: [{ current_key: 'test-key-not-real' }],
    },
  ],
  configuration_version: '1',
};

/** A throwaway copy of the app's config and pictures, with the Firebase file beside it. */
function projectCopy(prefix: string): { folder: string; release: NodeJS.ProcessEnv } {
  // The random suffix gives each call a folder of its own, so the suite that edits files cannot
  // disturb the one that reads the prebuilt project.
  const folder = mkdtempSync(path.join(tmpdir(), prefix));
  for (const file of PROJECT_FILES) {
    cpSync(path.join(ROOT, file), path.join(folder, file), { recursive: true });
  }
  // Linked, not copied: the tools run from the repository's own packages. Removing the copy later
  // deletes the link and leaves its target alone.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(folder, 'node_modules'));
  // Outside the project, as the build service hands over a file variable.
  const secrets = mkdtempSync(path.join(tmpdir(), 'telvora-secrets-'));
  const googleServices = path.join(secrets, 'google-services.json');
  writeFileSync(googleServices, JSON.stringify(GOOGLE_SERVICES, null, 2));
  // The calling environment comes first, so that npx is still found; the names below then override
  // whatever the caller has set. fingerprint() lays its own settings over these in turn.
  const release = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_API_URL: 'https://api.telvorafx.com',
    GOOGLE_SERVICES_JSON: googleServices,
    UPDATES_URL: 'https://updates.example.org/app',
    EAS_PROJECT_ID: '0c4f5a7e-1d2b-4c3a-9e8f-7a6b5c4d3e2f',
  };
  return { folder, release };
}

/**
 * The copy is null when `before` failed before making it; the `after` hooks still call this. The
 * folder of the Firebase file lies outside the copy and is found again through the path in the
 * environment.
 */
function removeCopy(copy: { folder: string; release: NodeJS.ProcessEnv } | null) {
  if (!copy) return;
  rmSync(copy.folder, { recursive: true, force: true });
  rmSync(path.dirname(copy.release.GOOGLE_SERVICES_JSON ?? ''), { recursive: true, force: true });
}

// The app config's lists, as the manifest names them.
const short = (names: string[]) =>
  names.map((name) => name.replace('android.permission.', '')).sort();
/**
 * Both lists are without prefix and sorted, as the permissions test sorts what it finds, so
 * deepEqual does not depend on the manifest's order. An entry that stands twice in the manifest
 * but once in the list still fails.
 */
const KEPT = short(ANDROID_PERMISSIONS);
const REMOVED = short(BLOCKED_ANDROID_PERMISSIONS);

/**
 * `removed` marks an entry that is there only to strip the permission during the manifest merge.
 * `maxSdk` stays the text of the attribute, null where there is no bound, so tests compare it with
 * '30' and not with 30.
 */
type Permission = { name: string; removed: boolean; maxSdk: string | null };

/**
 * An entry with the name android.permission.BLUETOOTH and maxSdkVersion 30 becomes { name:
 * 'BLUETOOTH', removed: false, maxSdk: '30' }. A name without the android.permission prefix does
 * not match, and the whole attribute text stands in for it, so the entry still shows up in a
 * comparison instead of vanishing.
 */
function permissions(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)].map(([, attributes]) => ({
    name: /android:name="android\.permission\.([^"]+)"/.exec(attributes)?.[1] ?? attributes,
    removed: attributes.includes('tools:node="remove"'),
    maxSdk: /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1] ?? null,
  }));
}

/** The services the app's manifest removes from what the dependencies' manifests bring. */
function removedServices(manifest: string): string[] {
  // Matches the form plugins/withoutServices.js writes: the name, then the remove marker, and
  // nothing else in the tag. A change to the attributes there has to be followed here.
  return [...manifest.matchAll(/<service android:name="([^"]+)" tools:node="remove"\/>/g)].map(
    (m) => m[1],
  );
}

/**
 * The manifests of each installed native module, merged into the app's by Gradle: its own, and
 * those of the prebuilt libraries it ships under libs/.
 */
function dependencyManifests(): { name: string; manifest: string }[] {
  const modules = path.join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  return packages.flatMap((name) => {
    const android = path.join(modules, name, 'android');
    const own = path.join(android, 'src/main/AndroidManifest.xml');
    // One package can give several manifests, its own and one for each prebuilt library; each is
    // returned under the package's name.
    const manifests = [
      ...(existsSync(own) ? [readFileSync(own, 'utf8')] : []),
      ...prebuiltManifests(android),
    ];
    return manifests.map((manifest) => ({ name, manifest }));
  });
}

function prebuiltManifests(android: string): string[] {
  const libs = path.join(android, 'libs');
  if (!existsSync(libs)) return [];
  // The listing is recursive because libraries can lie in nested folders, and the paths it gives
  // are relative to libs/. An .aar is a zip archive with its manifest at the top; `unzip -p`
  // prints that one file without unpacking anything to disk, so the command has to be installed
  // where the test runs.
  return readdirSync(libs, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.aar'))
    .map((file) =>
      execFileSync('unzip', ['-p', path.join(libs, file), 'AndroidManifest.xml'], {
        encoding: 'utf8',
      }),
    );
}

/** The permissions each installed native module declares, with the module. */
function declaredByDependencies(): Map<string, string> {
  // Keyed by permission: when two modules declare the same one, the later module's name replaces
  // the earlier. One name is enough to say where to look when the test fails.
  const found = new Map<string, string>();
  for (const { name, manifest } of dependencyManifests()) {
    for (const permission of permissions(manifest)) {
      // permissions() cut the prefix off; it goes back on here because the lists in app.config.ts
      // hold full names.
      found.set(`android.permission.${permission.name}`, name);
    }
  }
  return found;
}

/** The services the installed native modules declare for sharing the screen, by class name. */
function screenSharingServices(): string[] {
  return dependencyManifests().flatMap(({ manifest }) => {
    // A manifest may write a class name relative to its package: with package com.example.share,
    // the name .ShareService means com.example.share.ShareService. The app's manifest removes
    // services by full name, so the short form is expanded below before the two are compared.
    const owner = /<manifest\s[^>]*package="([^"]+)"/.exec(manifest)?.[1] ?? '';
    return [...manifest.matchAll(/<service\s([^>]*)>/g)]
      .map(([, attributes]) => attributes)
      .filter((attributes) =>
        /android:foregroundServiceType="[^"]*mediaProjection/.test(attributes),
      )
      .map((attributes) => /android:name="([^"]+)"/.exec(attributes)?.[1] ?? attributes)
      .map((name) => (name.startsWith('.') ? owner + name : name));
  });
}

// The project is generated once, in `before`, and the tests only read it, so they can run in any
// order or alone.
describe('the generated Android project of a store build', () => {
  let copy: ReturnType<typeof projectCopy> | null = null;
  let manifest = '';
  const read = (file: string) =>
    readFileSync(path.join(copy?.folder ?? '', 'android', file), 'utf8');

  before(() => {
    // Assigned before the command runs, so that `after` finds the folder and deletes it even when
    // the prebuild fails.
    copy = projectCopy('telvora-prebuild-');
    // No install, because node_modules in the copy is a link: installing would write into the
    // repository's packages.
    const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: copy.folder,
      encoding: 'utf8',
      env: copy.release,
    });
    // spawnSync does not throw on failure. The status is null when the command could not be
    // started or was killed by a signal, which fails here as well.
    assert.equal(run.status, 0, `prebuild failed:\n${run.stdout}\n${run.stderr}`);
    // A warning leaves the exit status at 0, so the output itself is searched for the package's
    // name.
    assert.doesNotMatch(run.stdout + run.stderr, /expo-system-ui/, 'a warning about the look');
    manifest = read('app/src/main/AndroidManifest.xml');
  });

  after(() => removeCopy(copy));

  test('applies the Google services plugin with the Firebase file, so phones get push tokens', () => {
    // Three things have to come together: the plugin on the root project's class path, its use in
    // the app module, and the Firebase file beside that module.
    assert.match(
      read('build.gradle'),
      /classpath[ (]['"]com\.google\.gms:google-services:[\d.]+['"]/,
    );
    assert.match(
      read('app/build.gradle'),
      /apply plugin: ['"]com\.google\.gms\.google-services['"]/,
    );
    // Compared as parsed objects, so the file's spacing and key order do not matter.
    assert.deepEqual(JSON.parse(read('app/google-services.json')), GOOGLE_SERVICES);
  });

  test('keeps the app out of backups, in the brand colour, on the deep blue launch screen', () => {
    assert.match(manifest, /<application [^>]*android:allowBackup="false"/);
    const colours = read('app/src/main/res/values/colors.xml');
    assert.match(colours, /<color name="colorPrimary">#3A54C8<\/color>/);
    assert.match(colours, /<color name="splashscreen_background">#16246B<\/color>/);
    // One launch colour whatever the system's mode: no night variant to clash with the stored look.
    const night = path.join(copy?.folder ?? '', 'android/app/src/main/res/values-night/colors.xml');
    // No night file at all is fine too: Android then takes the colour from values/ in dark mode as
    // well.
    if (existsSync(night)) {
      assert.doesNotMatch(readFileSync(night, 'utf8'), /splashscreen_background/);
    }
  });

  test('the notification icon keeps to the live area of its 24 dp box', async () => {
    const icon = path.join(
      copy?.folder ?? '',
      'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png',
    );
    // ensureAlpha gives a picture without transparency an opaque alpha channel, so the raw data
    // has four bytes for each pixel, row after row.
    const { data, info } = await sharp(icon)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // 96 px is 24 dp at this density; the outer 2 dp (8 px) stay clear.
    const margin = (info.width * 2) / 24;
    let drawn = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        // The fourth byte of a pixel is its alpha. In a picture 96 wide, the pixel at 10,2 has it
        // at (2 * 96 + 10) * 4 + 3 = 811. Only fully transparent pixels are skipped; the faintest
        // edge counts as drawn.
        if (data[(y * info.width + x) * 4 + 3] === 0) continue;
        drawn++;
        // With a width of 96 the margin is 8, so drawn pixels may lie from 8 to 87 in each
        // direction of a square icon.
        const inside =
          x >= margin && y >= margin && x < info.width - margin && y < info.height - margin;
        assert.ok(inside, `a drawn pixel at ${x},${y} of ${info.width}`);
      }
    }
    // An empty picture would pass the loop without a single check.
    assert.ok(drawn > 0, 'the icon draws something');
  });

  test('asks for exactly the permissions the features need', () => {
    // The manifest holds the wanted permissions and the ones marked for removal side by side, so
    // the list is split by the marker and each half is compared with its own list from the app
    // config.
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
      // API level 32 is the last one before Android 13.
      assert.equal(p.maxSdk, '32', p.name);
    }
    // Headsets through the old permission only before Android 12, which asks BLUETOOTH_CONNECT.
    assert.deepEqual(
      all.filter((p) => p.name === 'BLUETOOTH').map((p) => p.maxSdk),
      ['30'],
    );
  });

  test('declares the foreground service of the class with every type the call starts it with', () => {
    const services = [...manifest.matchAll(/<service ([^>]*)\/?>/g)].map(
      ([, attributes]) => attributes,
    );
    const call = services.filter((attributes) =>
      attributes.includes('android:name="app.notifee.core.ForegroundService"'),
    );
    // Exactly one: plugins/classCall.js drops an entry of the same name before it adds its own, so
    // a second prebuild step or dependency plugin cannot leave two declarations behind it.
    assert.equal(call.length, 1, services.join('\n'));
    assert.match(call[0]!, /android:foregroundServiceType="mediaPlayback\|microphone\|camera"/);
    // The library's own declaration says "shortService", which Android stops after minutes.
    assert.match(call[0]!, /tools:replace="android:foregroundServiceType"/);
    assert.match(call[0]!, /android:exported="false"/);
  });

  test('every permission a native dependency declares is either kept or removed', () => {
    const decided = new Set([...ANDROID_PERMISSIONS, ...BLOCKED_ANDROID_PERMISSIONS]);
    // Each entry is a pair of permission and module, so the failure names the package that brought
    // the permission in. A dependency that starts to declare a new one fails here until somebody
    // decides on it.
    const undecided = [...declaredByDependencies()].filter(([name]) => !decided.has(name));
    assert.deepEqual(
      undecided,
      [],
      'add each to ANDROID_PERMISSIONS or BLOCKED_ANDROID_PERMISSIONS',
    );
  });

  test('strips no permission that linked native code needs for a call it makes unguarded', () => {
    const stripped = permissions(manifest)
      .filter((p) => p.removed)
      .map((p) => p.name);
    assert.deepEqual(
      unguardedUses(linkedAndroidSources(ROOT), stripped, removedServices(manifest)),
      [],
    );
  });

  test("leaves out the dependencies' screen-sharing services: the app shares no screen", () => {
    const removed = removedServices(manifest);
    const sharing = screenSharingServices();
    // Without this, a search that found no service would leave the comparison below with nothing
    // to check, and the test would pass.
    assert.ok(sharing.length > 0, 'the WebRTC package declares its screen-sharing service');
    assert.deepEqual(
      sharing.filter((name) => !removed.includes(name)),
      [],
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
    // The manifest only refers to the colour and the picture by resource name, so the colour's
    // value and the picture's presence are checked separately.
    assert.match(
      read('app/src/main/res/values/colors.xml'),
      /<color name="notification_icon_color">#3A54C8<\/color>/,
    );
    assert.ok(
      existsSync(
        path.join(
          copy?.folder ?? '',
          'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png',
        ),
      ),
    );
  });

  test('updates carry the fingerprint of the native side they were built for', () => {
    assert.match(
      read('app/src/main/res/values/strings.xml'),
      /"expo_runtime_version">file:fingerprint</,
    );
  });

  test('updates come from the update address, the bundle as a patch where the server has one', () => {
    // Gives undefined when the manifest has no such entry, so a setting that is absent fails the
    // comparison just as a wrong value does.
    const setting = (name: string) =>
      new RegExp(
        `<meta-data android:name="expo\\.modules\\.updates\\.${name}" android:value="([^"]*)"/>`,
      ).exec(manifest)?.[1];
    assert.equal(setting('ENABLED'), 'true');
    assert.equal(setting('EXPO_UPDATE_URL'), 'https://updates.example.org/app');
    assert.equal(setting('ENABLE_BSDIFF_PATCH_SUPPORT'), 'true');
  });
});

// What an update is published for: the fingerprint must follow the native code and nothing else,
// or an update from a shell with other settings would reach no installed build.
describe('the runtime fingerprint', () => {
  // A copy of its own, since the tests below rewrite files in it.
  let copy: ReturnType<typeof projectCopy> | null = null;

  before(() => {
    copy = projectCopy('telvora-fingerprint-');
  });
  after(() => removeCopy(copy));

  // `settings` comes last in the environment and wins over the release values; an empty object
  // gives the fingerprint of the plain store build.
  function fingerprint(settings: Record<string, string>): string {
    if (!copy) throw new Error('no project copy');
    const run = spawnSync(
      'npx',
      ['expo-updates', 'runtimeversion:resolve', '--platform', 'android'],
      {
        cwd: copy.folder,
        encoding: 'utf8',
        env: { ...copy.release, ...settings },
      },
    );
    assert.equal(run.status, 0, `resolve failed:\n${run.stdout}\n${run.stderr}`);
    // Only stdout is parsed, so anything the command writes to stderr does not break the JSON.
    return (JSON.parse(run.stdout) as { runtimeVersion: string }).runtimeVersion;
  }

  test('is one for builds that differ in API address, channel and version code only', () => {
    // The differences match what fingerprint.config.js leaves out: the API address sits in the
    // extra section, the version code among the versions, and the channel in the update request
    // headers.
    const builds: Record<string, string>[] = [
      { EXPO_PUBLIC_API_URL: 'https://api.telvorafx.com', UPDATES_CHANNEL: 'production' },
      {
        EXPO_PUBLIC_API_URL: 'https://staging.telvorafx.com',
        UPDATES_CHANNEL: 'preview',
        ANDROID_VERSION_CODE: '42',
        EAS_BUILD_PROFILE: 'preview',
      },
      { EXPO_PUBLIC_API_URL: 'https://api.telvorafx.com/', ANDROID_VERSION_CODE: '7' },
    ];
    // Equal fingerprints collapse into one entry, so a size of 1 means that the three builds
    // agree; otherwise the message lists the differing ones.
    const prints = new Set(builds.map(fingerprint));
    assert.equal(prints.size, 1, [...prints].join(', '));
  });

  /** Runs `change` on the copy's file, gives the fingerprint then, and puts the file back. */
  function fingerprintAfter(
    file: string,
    change: (text: string) => string,
    settings: Record<string, string> = {},
  ): string {
    const where = path.join(copy?.folder ?? '', file);
    const text = readFileSync(where, 'utf8');
    // `change` runs before the write, so when it throws the file is still untouched.
    writeFileSync(where, change(text));
    // The file goes back even when the command fails; otherwise the next edit would start from
    // this one, and its result could no longer be compared with the fingerprint taken at the
    // start.
    try {
      return fingerprint(settings);
    } finally {
      writeFileSync(where, text);
    }
  }

  // Turns an edit of the parsed object into the text edit that fingerprintAfter takes. `edit` has
  // to change the object in place, as its return value is ignored.
  const json = (edit: (value: Record<string, any>) => void) => (text: string) => {
    const value = JSON.parse(text);
    edit(value);
    return JSON.stringify(value, null, 2);
  };

  type Edit = {
    name: string;
    file: string;
    change: (text: string) => string;
    settings?: Record<string, string>;
  };

  // Each edit tries one exclusion in fingerprint.config.js: GitIgnore, PackageJsonScriptsAll, the
  // eas.json hook that drops `submit`, and the removal of the code signing fields from the app
  // config.
  const outsideNativeCode: Edit[] = [
    { name: 'a line in .gitignore', file: '.gitignore', change: (text) => `${text}/notes/\n` },
    {
      name: 'an npm script',
      file: 'package.json',
      change: json((pkg) => {
        pkg.scripts['lint:fix'] = 'eslint . --fix';
      }),
    },
    {
      name: "the store track in eas.json's submit section",
      file: 'eas.json',
      change: json((eas) => {
        eas.submit.production.android.track = 'production';
      }),
    },
    {
      name: 'a certificate to check updates against',
      file: 'app.config.ts',
      // The file stays as it is; this case differs through its environment setting alone.
      change: (text) => text,
      settings: { UPDATES_CERTIFICATE: './certs/certificate.pem' },
    },
  ];

  test('stays through edits that change no native code', () => {
    const before = fingerprint({});
    for (const { name, file, change, settings } of outsideNativeCode) {
      assert.equal(fingerprintAfter(file, change, settings), before, name);
    }
  });

  const nativeChanges: Edit[] = [
    {
      // One permission fewer in the manifest: a different binary.
      name: 'a permission fewer',
      file: 'app.config.ts',
      // The text has to match app.config.ts to the character, indentation and line end included,
      // because replace() hands back its input when it finds nothing.
      change: (text) => text.replace("  'android.permission.VIBRATE',\n", ''),
    },
    {
      name: 'the notification colour',
      file: 'app.config.ts',
      change: (text) =>
        text.replace(
          "['expo-notifications', { icon: './assets/notification-icon.png', color: BRAND_SAPPHIRE }]",
          "['expo-notifications', { icon: './assets/notification-icon.png', color: '#000000' }]",
        ),
    },
  ];

  test('moves with the native side', () => {
    const before = fingerprint({});
    for (const { name, file, change, settings } of nativeChanges) {
      const after = fingerprintAfter(
        file,
        (text) => {
          const changed = change(text);
          // Without this check an edit that no longer matches the config would look like a
          // fingerprint that fails to follow the native side.
          assert.notEqual(changed, text, `${name}: the edit applies`);
          return changed;
        },
        settings,
      );
      assert.notEqual(after, before, name);
    }
  });
});
