// Stand-in for the system clipboard, used through
// jest.mock('expo-clipboard', () => jest.requireActual('…/tests/clipboardFake')).

export const clipboard = {
  text: '',
  /** When false, the platform refuses to take the text. */
  works: true,
  reset(): void {
    clipboard.text = '';
    clipboard.works = true;
  },
};

export async function setStringAsync(text: string): Promise<boolean> {
  if (!clipboard.works) return false;
  clipboard.text = text;
  return true;
}
