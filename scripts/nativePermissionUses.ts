// Which Android permissions the linked native code cannot do without. A permission the app strips
// from its manifest must be one that no linked module needs for a call it makes unguarded: Android
// answers such a call with a SecurityException, and a module that makes it while it starts stops
// the app at every launch.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** A call into Android that throws unless the app holds every one of the permissions. */
export type PermissionUse = {
  api: string;
  call: RegExp;
  needs: string[];
  /** A check, besides one of the permission itself, that keeps the call from being made without it. */
  guard?: RegExp;
};

const PERMISSION_USES: PermissionUse[] = [
  {
    api: 'Activity.registerScreenCaptureCallback',
    call: /\.registerScreenCaptureCallback\s*\(/,
    needs: ['DETECT_SCREEN_CAPTURE'],
  },
  {
    api: 'Service.startForeground',
    call: /\bstartForeground\s*\(/,
    needs: ['FOREGROUND_SERVICE'],
  },
  {
    // Android 11 and older ask for BLUETOOTH, Android 12 and newer for BLUETOOTH_CONNECT.
    api: 'the paired or connected Bluetooth devices',
    call: /\.(getBondedDevices|getConnectedDevices|getProfileConnectionState)\s*\(/,
    needs: ['BLUETOOTH', 'BLUETOOTH_CONNECT'],
  },
  {
    api: 'BluetoothAdapter.startDiscovery',
    call: /\.startDiscovery\s*\(/,
    needs: ['BLUETOOTH_ADMIN', 'BLUETOOTH_SCAN'],
  },
  {
    api: 'a window drawn over other apps',
    // A window of an overlay type added anywhere in the file.
    call: /^(?=[^]*\bTYPE_(APPLICATION|SYSTEM)_OVERLAY\b)(?=[^]*\.addView\s*\()/,
    needs: ['SYSTEM_ALERT_WINDOW'],
    guard: /\bcanDrawOverlays\s*\(/,
  },
];

export type SourceFile = { path: string; text: string };

/** A use of `permission` the file makes with no guard. */
export type UnguardedUse = { permission: string; api: string; file: string };

const CAUGHT = /catch\s*\([^)]*\bSecurityException\b/;
const PERMISSION_CHECK =
  /\bcheck(Self|Calling|CallingOrSelf)?Permission\s*\(|\bPERMISSION_GRANTED\b/;

function guarded(text: string, use: PermissionUse, permission: string): boolean {
  if (CAUGHT.test(text) || use.guard?.test(text)) return true;
  return PERMISSION_CHECK.test(text) && new RegExp(`permission\\.${permission}\\b`).test(text);
}

/** The file that holds a class, as a name such as "com.example.Service". */
function holdsClass(file: string, className: string): boolean {
  const stem = file.replace(/\.(kt|java)$/, '');
  return stem.endsWith(path.sep + className.split('.').join(path.sep));
}

/**
 * What the sources would do without the stripped permissions (short names such as "CAMERA").
 * Code of a component the app's manifest removes never runs, so its files are left out.
 */
export function unguardedUses(
  sources: SourceFile[],
  stripped: string[],
  removedComponents: string[] = [],
): UnguardedUse[] {
  const found: UnguardedUse[] = [];
  for (const { path: file, text } of sources) {
    if (removedComponents.some((name) => holdsClass(file, name))) continue;
    for (const use of PERMISSION_USES) {
      if (!use.call.test(text)) continue;
      for (const permission of use.needs.filter((needed) => stripped.includes(needed))) {
        if (!guarded(text, use, permission)) found.push({ permission, api: use.api, file });
      }
    }
  }
  return found;
}

function sourcesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(kt|java)$/.test(name))
    .filter((name) => !/(^|[/\\])(test|androidTest)[/\\]/.test(name))
    .map((name) => path.join(folder, name));
}

/**
 * The Kotlin and Java sources of every module the Android build links, as autolinking finds
 * them (the Expo modules and the React Native libraries), and of React Native itself.
 */
export function linkedAndroidSources(root: string): SourceFile[] {
  const autolinking = (...args: string[]) =>
    JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'],
        {
          cwd: root,
          encoding: 'utf8',
        },
      ),
    );
  const expoModules = autolinking('resolve') as {
    modules: { projects: { sourceDir: string }[] }[];
  };
  const libraries = autolinking('react-native-config') as {
    reactNativePath: string;
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const folders = new Set([
    ...expoModules.modules.flatMap((module) => module.projects.map((p) => p.sourceDir)),
    ...Object.values(libraries.dependencies).flatMap(({ platforms }) =>
      platforms.android ? [platforms.android.sourceDir] : [],
    ),
    path.join(libraries.reactNativePath, 'ReactAndroid', 'src'),
  ]);
  return [...folders]
    .flatMap(sourcesUnder)
    .map((file) => ({ path: path.relative(root, file), text: readFileSync(file, 'utf8') }));
}
