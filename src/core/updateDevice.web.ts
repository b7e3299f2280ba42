// The web build always runs the code it was served; there are no updates to apply.
export function updatesEnabled(): boolean {
  return false;
}

export function runningCode(): { embedded: boolean; updateId: string | null } {
  return { embedded: true, updateId: null };
}

export async function updateAvailable(): Promise<boolean> {
  return false;
}

export async function downloadUpdate(): Promise<boolean> {
  return false;
}

export async function restartIntoUpdate(): Promise<void> {}
