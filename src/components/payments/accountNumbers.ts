/** One line of an account's details, and what a student would paste into a banking app from it. */
export type DetailLine = {
  text: string;
  /** The line's name ("IBAN"), when it has one. */
  name: string | null;
  /** The number or address without its spacing; null for a line with nothing to copy. */
  copy: string | null;
};

// "IBAN: PK00 …", "0300 0000000 (Telvora FX)", a wallet address: a name, then the value, then an
// optional note in brackets.
const LINE = /^(?:([^:]{1,30}):\s*)?(.*?)\s*(?:\([^)]*\))?$/;

/** The details split into lines, each with the number it carries, if any. */
export function detailLines(details: string): DetailLine[] {
  return details
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0)
    .map((text) => {
      const [, name = null, value = ''] = LINE.exec(text) ?? [];
      const compact = value.replace(/[\s-]/g, '');
      const digits = compact.replace(/\D/g, '').length;
      // An account or wallet number has digits throughout; an address is one long word.
      const number = /^[A-Za-z0-9]+$/.test(compact) && (digits >= 6 || compact.length >= 20);
      return { text, name, copy: number ? compact : null };
    });
}
