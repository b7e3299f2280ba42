// The web build always runs the code it was served: there is no update to check for, apply or
// hold back, so the restart rules stay out of the first page.

export function useApplyUpdateOnLaunch(): void {}

export function noteScreen(_path: string): void {}

export function useHoldUpdateRestart(_holding: boolean): void {}

export function runningVersion(version: string): string {
  return `${version} (built-in)`;
}
