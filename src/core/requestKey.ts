// The key a repeatable write carries: made once when the student presses, reused for every retry
// of that press, so the backend can tell a retry from a second message.

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const source = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => Uint8Array } })
    .crypto;
  if (source?.getRandomValues) return source.getRandomValues(bytes);
  // Hermes without a crypto global: a key only has to differ from the account's other keys.
  for (let i = 0; i < count; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A random id in the form of a version 4 UUID. */
export function newRequestKey(): string {
  const bytes = randomBytes(16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export type PressKeys = {
  /** The key for sending `content`: the same as last time while that send has not succeeded. */
  keyFor(content: unknown): string;
  /** The send succeeded (or was given up): the next press is a new one. */
  settled(): void;
};

/** Keys of one form's presses: a retry of the same content reuses the key, new content gets one. */
export function pressKeys(): PressKeys {
  let last: { content: string; key: string } | null = null;
  return {
    keyFor(content) {
      const text = JSON.stringify(content) ?? '';
      if (last?.content !== text) last = { content: text, key: newRequestKey() };
      return last.key;
    },
    settled() {
      last = null;
    },
  };
}
