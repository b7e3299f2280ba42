// In-memory stand-in for the secure store, used by tests through jest.mock('…/core/store').
// Reach its controls with memoryStore() from tests/memoryStore.ts.
const items = new Map<string, string>();
let failing = false;
let writesHeld: Promise<void> | null = null;

function check(): void {
  if (failing) throw new Error('secure store unavailable');
}

export const memoryStore = {
  items,
  /** While on, every call rejects, as a locked or broken keystore does. */
  setFailing(on: boolean): void {
    failing = on;
  },
  /** Writes and deletes wait until the returned function is called, as a slow keystore makes them. */
  holdWrites(): () => void {
    let release!: () => void;
    writesHeld = new Promise((resolve) => (release = resolve));
    return () => {
      writesHeld = null;
      release();
    };
  },
  reset(): void {
    items.clear();
    failing = false;
    writesHeld = null;
  },
};

export async function getItem(key: string): Promise<string | null> {
  check();
  return items.get(key) ?? null;
}

export async function setItem(key: string, value: string): Promise<void> {
  await writesHeld;
  check();
  items.set(key, value);
}

export async function deleteItem(key: string): Promise<void> {
  await writesHeld;
  check();
  items.delete(key);
}
