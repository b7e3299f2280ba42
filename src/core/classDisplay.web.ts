// A browser tab cannot block capture, hold the display on or turn it; the class plays as it is.
export function classroomUnavailable(): boolean {
  return false;
}

export function holdClassDisplay(): () => void {
  return () => undefined;
}
