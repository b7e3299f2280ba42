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
