import type { ChildProcess } from 'node:child_process';

/** Keeps the last lines a child printed, for error messages and logs. */
export class OutputTail {
  private lines: string[] = [];
  constructor(private readonly keep = 200) {}

  push(chunk: string): void {
    this.lines.push(...chunk.split('\n').filter((line) => line.length > 0));
    if (this.lines.length > this.keep) this.lines.splice(0, this.lines.length - this.keep);
  }

  text(last = this.keep): string {
    return this.lines.slice(-last).join('\n');
  }
}

/** Ends a child: SIGTERM, then SIGKILL if it is still there after the grace period. */
export async function stopChild(child: ChildProcess, graceMs = 5000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}
