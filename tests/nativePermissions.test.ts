// The permissions the app strips against what its linked native code calls: a stripped permission
// that a module needs for an unguarded call is a SecurityException on the phone.
import { BLOCKED_ANDROID_PERMISSIONS, REMOVED_ANDROID_SERVICES } from '../app.config';
import {
  linkedAndroidSources,
  unguardedUses,
  type SourceFile,
} from '../scripts/nativePermissionUses';

const ROOT = `${__dirname}/..`;
/**
 * Drops the prefix, so "android.permission.BLUETOOTH" becomes "BLUETOOTH", the short form in which
 * the cases below name permissions and uses report them. A name without that prefix passes through
 * unchanged.
 */
const STRIPPED = BLOCKED_ANDROID_PERMISSIONS.map((name) => name.replace('android.permission.', ''));

describe('a call that needs a permission', () => {
  // Builds a source in memory, so these cases depend on no installed module. The path carries
  // meaning: the service test below gives no package line in its text, and "org.example" appears
  // only in the folder part of the path.
  const file = (name: string, text: string): SourceFile => ({
    path: `node_modules/some-module/android/src/main/java/org/example/${name}`,
    text,
  });
  // Shared by several cases. The SDK version check around the call is not a permission check, so
  // on its own it must not count as a guard.
  const screenCapture = `
    OnCreate {
      if (Build.VERSION.SDK_INT >= 34) activity.registerScreenCaptureCallback(executor, callback)
    }`;

  // `found` is compared in order as well as content, so a case with two permissions has to list
  // them in the order the scan reports them.
  const cases: { name: string; source: SourceFile; stripped: string[]; found: string[] }[] = [
    {
      name: 'made unguarded with the permission stripped is found',
      source: file('Capture.kt', screenCapture),
      stripped: ['DETECT_SCREEN_CAPTURE'],
      found: ['DETECT_SCREEN_CAPTURE'],
    },
    {
      name: 'made with the permission kept is fine',
      source: file('Capture.kt', screenCapture),
      stripped: ['BLUETOOTH'],
      found: [],
    },
    {
      name: 'behind a check of that very permission is fine',
      source: file(
        'Capture.kt',
        `if (checkSelfPermission(Manifest.permission.DETECT_SCREEN_CAPTURE) == PERMISSION_GRANTED) {
          ${screenCapture}
        }`,
      ),
      stripped: ['DETECT_SCREEN_CAPTURE'],
      found: [],
    },
    {
      name: 'behind a check of another permission is still found',
      source: file(
        'Capture.kt',
        `if (checkSelfPermission(Manifest.permission.READ_MEDIA_IMAGES) == PERMISSION_GRANTED) {}
        ${screenCapture}`,
      ),
      stripped: ['DETECT_SCREEN_CAPTURE'],
      found: ['DETECT_SCREEN_CAPTURE'],
    },
    {
      name: 'inside a catch of the SecurityException is fine',
      source: file(
        'Call.java',
        'try { service.startForeground(1, notification); } catch (SecurityException e) { stop(); }',
      ),
      stripped: ['FOREGROUND_SERVICE'],
      found: [],
    },
    {
      name: 'that needs one permission on old Android and another on new is found for each stripped',
      source: file('Headset.kt', 'val paired = adapter.getBondedDevices()'),
      stripped: ['BLUETOOTH', 'BLUETOOTH_CONNECT'],
      found: ['BLUETOOTH', 'BLUETOOTH_CONNECT'],
    },
    {
      name: 'to draw over other apps behind the overlay check is fine',
      source: file(
        'Overlay.kt',
        `if (!Settings.canDrawOverlays(context)) return
        windowManager.addView(view, LayoutParams(TYPE_APPLICATION_OVERLAY))`,
      ),
      stripped: ['SYSTEM_ALERT_WINDOW'],
      found: [],
    },
    {
      name: 'to draw over other apps unchecked is found',
      source: file(
        'Overlay.kt',
        'windowManager.addView(view, LayoutParams(TYPE_APPLICATION_OVERLAY))',
      ),
      stripped: ['SYSTEM_ALERT_WINDOW'],
      found: ['SYSTEM_ALERT_WINDOW'],
    },
  ];

  // Only the permission of each use is compared here; the reported API and file are checked
  // against the linked sources further down.
  test.each(cases)('$name', ({ source, stripped, found }) => {
    expect(unguardedUses([source], stripped).map((use) => use.permission)).toEqual(found);
  });

  test('in a service the manifest removes never runs', () => {
    const service = file('ShareService.java', 'startForeground(1, notification);');
    expect(unguardedUses([service], ['FOREGROUND_SERVICE'], ['org.example.ShareService'])).toEqual(
      [],
    );
    // "org.example.Share" is merely the beginning of "org.example.ShareService". Removing it must
    // not excuse the longer name, so the use is still reported.
    expect(unguardedUses([service], ['FOREGROUND_SERVICE'], ['org.example.Share'])).toHaveLength(1);
  });
});

describe("the linked modules' Android sources", () => {
  let sources: SourceFile[];
  // Read once and shared by the tests of this block, which only pass the list on to the scan.
  beforeAll(() => {
    sources = linkedAndroidSources(ROOT);
  });

  test('need none of the permissions the app strips for a call they make unguarded', () => {
    expect(unguardedUses(sources, STRIPPED, REMOVED_ANDROID_SERVICES)).toEqual([]);
  });

  // Guards the test above against passing for the wrong reason: a scan that saw nothing would also
  // return an empty list. With this one permission added, exactly one use must appear, so a second
  // caller in any linked module fails the test too.
  test('would stop the app at launch with screenshot detection stripped', () => {
    expect(
      unguardedUses(sources, [...STRIPPED, 'DETECT_SCREEN_CAPTURE'], REMOVED_ANDROID_SERVICES),
    ).toEqual([
      {
        permission: 'DETECT_SCREEN_CAPTURE',
        api: 'Activity.registerScreenCaptureCallback',
        file: expect.stringMatching(/expo-screen-capture\/.*\/ScreenCaptureModule\.kt$/),
      },
    ]);
  });

  test('the screen-sharing service the manifest removes is the code that would start one', () => {
    // Matches on the file alone, so other foreground-service uses in the linked modules do not
    // disturb either expectation.
    const sharing = expect.objectContaining({
      file: expect.stringMatching(/\/MediaProjectionService\.java$/),
    });
    // The same scan runs twice. Finding the service without the removal list shows that its
    // absence from the second result comes from the list, not from a missed file.
    expect(unguardedUses(sources, ['FOREGROUND_SERVICE'])).toContainEqual(sharing);
    expect(
      unguardedUses(sources, ['FOREGROUND_SERVICE'], REMOVED_ANDROID_SERVICES),
    ).not.toContainEqual(sharing);
  });
});
