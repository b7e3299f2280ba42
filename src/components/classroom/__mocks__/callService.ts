// Stand-in for the Android foreground service that keeps the class, used through
// jest.mock('…/components/classroom/callService'): it records what the classroom asked for.
import type { CallMedia } from '../callService';

export const callService = {
  /** What the running service covers, or null while none runs. */
  running: null as CallMedia | null,
  /** Every start or change, then every stop, as "keep mic,cam" / "release". */
  calls: [] as string[],
  reset(): void {
    callService.running = null;
    callService.calls = [];
  },
};

export async function keepCall(media: CallMedia): Promise<void> {
  callService.running = media;
  const used = Object.entries(media).filter(([, on]) => on);
  callService.calls.push(`keep ${used.map(([name]) => name).join(',') || 'sound'}`);
}

export async function releaseCall(): Promise<void> {
  callService.running = null;
  callService.calls.push('release');
}
