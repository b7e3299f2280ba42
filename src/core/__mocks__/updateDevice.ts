// Stand-in for the over-the-air update service, used through jest.mock('…/core/updateDevice').
export const updateServer = {
  enabled: true,
  embedded: true,
  updateId: null as string | null,
  available: false,
  isNew: true,
  failure: null as Error | null,
  downloadFailure: null as Error | null,
  checks: 0,
  downloads: 0,
  restarts: 0,
  // Assigns into the same object instead of replacing it, because the functions below and the
  // tests share this one reference. A field added above must be listed here too, or its value
  // leaks into the next test.
  reset(): void {
    Object.assign(updateServer, {
      enabled: true,
      embedded: true,
      updateId: null,
      available: false,
      isNew: true,
      failure: null,
      downloadFailure: null,
      checks: 0,
      downloads: 0,
      restarts: 0,
    });
  },
};

export function updatesEnabled(): boolean {
  return updateServer.enabled;
}

export function runningCode(): { embedded: boolean; updateId: string | null } {
  return { embedded: updateServer.embedded, updateId: updateServer.updateId };
}

/**
 * Counts before it throws, so failed checks are included in the number.
 */
export async function updateAvailable(): Promise<boolean> {
  updateServer.checks += 1;
  if (updateServer.failure) throw updateServer.failure;
  return updateServer.available;
}

/**
 * Fails through downloadFailure alone, so a test can let the check succeed and the download break.
 */
export async function downloadUpdate(): Promise<boolean> {
  updateServer.downloads += 1;
  if (updateServer.downloadFailure) throw updateServer.downloadFailure;
  return updateServer.isNew;
}

export async function restartIntoUpdate(): Promise<void> {
  updateServer.restarts += 1;
}
