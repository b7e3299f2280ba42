import { availableParallelism, loadavg } from 'node:os';

/** The machine's load while a figure was measured: shared machines move every absolute figure. */
export function machineLoad(): string {
  const [one, five] = loadavg();
  return `machine load ${one!.toFixed(1)} (1 min), ${five!.toFixed(1)} (5 min) on ${availableParallelism()} cores`;
}
