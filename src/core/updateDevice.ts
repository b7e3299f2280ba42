// The device side of over-the-air updates: whether they are on, what runs, and fetching one.
import * as Updates from 'expo-updates';

export function updatesEnabled(): boolean {
  return Updates.isEnabled;
}

/** What this launch runs: the code embedded in the build, and the running update's id if known. */
export function runningCode(): { embedded: boolean; updateId: string | null } {
  return { embedded: Updates.isEmbeddedLaunch, updateId: Updates.updateId ?? null };
}

export async function updateAvailable(): Promise<boolean> {
  return (await Updates.checkForUpdateAsync()).isAvailable;
}

/** Downloads the available update; true when it is new to this device. */
export async function downloadUpdate(): Promise<boolean> {
  return (await Updates.fetchUpdateAsync()).isNew;
}

export async function restartIntoUpdate(): Promise<void> {
  await Updates.reloadAsync();
}
