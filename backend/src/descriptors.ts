import { readFileSync } from 'node:fs';

/** The soft limit on this process's open descriptors, or null where it cannot be read. */
export function openFileLimit(limits = readLimits()): number | null {
  const match = /^Max open files\s+(\d+)/m.exec(limits ?? '');
  return match ? Number(match[1]) : null;
}

function readLimits(): string | null {
  try {
    return readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return null;
  }
}

/**
 * The connections one process may hold: its descriptor limit less room for the database,
 * the files being written and the log, so a crawl runs into our cap and not the kernel's.
 */
export function connectionCapFor(descriptors: number): number {
  const reserve = Math.max(64, Math.ceil(descriptors / 10));
  return Math.max(1, descriptors - reserve);
}
