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
// the app opened (the loading gate, sign-in, home) with nothing typed. On a slow line the
// download can end minutes later, in a class or a half-filled form; then the update waits for
// the next return from the background, or the next launch, which runs it anyway.
const FIRST_SCREENS = new Set(['', 'index', '(auth)/sign-in', '(tabs)/home']);

let launchCheckStarted = false;
let leftFirstScreens = false;
const holds = new Set<symbol>();

function restart(): void {
  restartIntoUpdate().catch((err: unknown) => console.warn('update check failed:', err));
}

function restartOnReturn(): void {
  let away = false;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') away = true;
    else if (state === 'active' && away) {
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
  if (leftFirstScreens || holds.size > 0) restartOnReturn();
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

/** While `holding` (typed input not yet sent), a downloaded update waits instead of restarting. */
export function useHoldUpdateRestart(holding: boolean): void {
  useEffect(() => {
    if (!holding) return;
    const hold = Symbol('unsent input');
    holds.add(hold);
    return () => {
      holds.delete(hold);
    };
  }, [holding]);
}

/** The version line: "{version} · update {first 8 of the id}" for a downloaded update, else "(built-in)". */
export function runningVersion(version: string): string {
  const { embedded, updateId } = runningCode();
  if (updatesEnabled() && !embedded && updateId)
    return `${version} · update ${updateId.slice(0, 8)}`;
  return `${version} (built-in)`;
}
