// Looks for a newer update at launch and restarts into it; tells which code is running.
import { useEffect } from 'react';

import {
  downloadUpdate,
  restartIntoUpdate,
  runningCode,
  updateAvailable,
  updatesEnabled,
} from './updateDevice';

let launchCheckStarted = false;

async function applyUpdate(): Promise<void> {
  if (!updatesEnabled()) return;
  try {
    if (!(await updateAvailable())) return;
    if (await downloadUpdate()) await restartIntoUpdate();
  } catch (err) {
    console.warn('update check failed:', err);
  }
}

/** Runs the launch check once per app run, in the background. */
export function useApplyUpdateOnLaunch(): void {
  useEffect(() => {
    if (launchCheckStarted) return;
    launchCheckStarted = true;
    void applyUpdate();
  }, []);
}

/** The version line: "{version} · update {first 8 of the id}" for a downloaded update, else "(built-in)". */
export function runningVersion(version: string): string {
  const { embedded, updateId } = runningCode();
  if (updatesEnabled() && !embedded && updateId)
    return `${version} · update ${updateId.slice(0, 8)}`;
  return `${version} (built-in)`;
}
