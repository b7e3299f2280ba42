// Looks for a newer update at launch and applies it where nothing is lost; tells which code runs.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import {
  downloadUpdate,
  restartIntoUpdate,
  runningCode,
  updateAvailable,
  updatesEnabled,
} from './updateDevice';

// A restart starts the app afresh, so it happens at once only while the student is still where
// the app opened (the loading gate, sign-in, home) with nothing held. On a slow line the download
// can end minutes later, in a class or a half-filled form; then the update waits for a return
// from a real absence, or the next launch, which runs it anyway.
const FIRST_SCREENS = new Set(['', 'index', '(auth)/sign-in', '(tabs)/home']);

// Android sends the app to the background for a permission dialog, the photo picker and its crop
// screen: those trips are short, and the student comes back to what they were doing. Only an
// absence this long counts as having left it.
export const REAL_ABSENCE_MS = 30_000;

let launchCheckStarted = false;
let leftFirstScreens = false;
/** What must not be lost to a restart now: a class, typed input not yet sent, an open picker. */
const holds = new Set<symbol>();

/** Whether something on screen holds a restart now. */
export function updateRestartHeld(): boolean {
  return holds.size > 0;
}

function restart(): void {
  restartIntoUpdate().catch((err: unknown) => console.warn('update check failed:', err));
}

function restartOnReturn(): void {
  let leftAt: number | null = null;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') leftAt ??= Date.now();
    else if (state === 'active' && leftAt !== null) {
      const away = Date.now() - leftAt;
      leftAt = null;
      if (away < REAL_ABSENCE_MS || updateRestartHeld()) return;
      subscription.remove();
      restart();
    }
  });
}

async function applyUpdate(): Promise<void> {
  if (!updatesEnabled()) return;
  try {
    if (!(await updateAvailable())) return;
    if (!(await downloadUpdate())) return;
  } catch (err) {
    console.warn('update check failed:', err);
    return;
  }
  if (leftFirstScreens || updateRestartHeld()) restartOnReturn();
  else restart();
}

/** Runs the launch check once per app run, in the background. */
export function useApplyUpdateOnLaunch(): void {
  useEffect(() => {
    if (launchCheckStarted) return;
    launchCheckStarted = true;
    void applyUpdate();
  }, []);
}

/** Tells the update check where the student is ("(tabs)/live", "class/[id]", …). */
export function noteScreen(path: string): void {
  if (!FIRST_SCREENS.has(path)) leftFirstScreens = true;
}

/** Holds a downloaded update's restart until the returned release is called. */
export function holdUpdateRestart(): () => void {
  const hold = Symbol('held');
  holds.add(hold);
  return () => {
    holds.delete(hold);
  };
}

/** While `holding` (a class, typed input not yet sent), a downloaded update waits. */
export function useHoldUpdateRestart(holding: boolean): void {
  useEffect(() => (holding ? holdUpdateRestart() : undefined), [holding]);
}

/** The version line: "{version} · update {first 8 of the id}" for a downloaded update, else "(built-in)". */
export function runningVersion(version: string): string {
  const { embedded, updateId } = runningCode();
  if (updatesEnabled() && !embedded && updateId)
    return `${version} · update ${updateId.slice(0, 8)}`;
  return `${version} (built-in)`;
}
