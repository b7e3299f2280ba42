/*
 * Keeps the app's light or dark look across launches and rebuilds the content when it changes. The
 * provider draws nothing until the stored mode has been read and applied to the shared theme. From
 * then on setMode applies a palette, remembers a path and raises a counter used as a key, which
 * remounts everything below; the new tree can collect that path once through takeReturnTo.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { getItem, setItem } from './store';
import { applyTheme, theme, type Mode } from '../theme/theme';

const STORAGE_KEY = 'appearance';

type Appearance = {
  mode: Mode;
  setMode: (mode: Mode, returnTo?: string) => void;
  takeReturnTo: () => string | undefined;
};

const AppearanceContext = createContext<Appearance | null>(null);

async function readStoredMode(): Promise<Mode> {
  try {
    // Nothing stored, or any value other than 'dark', counts as light.
    return (await getItem(STORAGE_KEY)) === 'dark' ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

async function writeStoredMode(mode: Mode): Promise<void> {
  try {
    await setItem(STORAGE_KEY, mode);
  } catch {
    // The change still holds for this run; the next launch keeps the previous look.
  }
}

/** Wraps the app's content; a new `key` throws away everything below it and builds it anew. */
export function AppearanceRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function AppearanceProvider({ children }: { children: ReactNode }) {
  const [ready, setReady] = useState(false);
  const [mode, setAppliedMode] = useState<Mode>(theme.mode);
  const [rebuild, setRebuild] = useState(0);
  // Lives above the keyed tree, so the path outlasts the rebuild, and writing it draws nothing.
  const returnTo = useRef<string | undefined>(undefined);

  useEffect(() => {
    let mounted = true;
    void readStoredMode().then((stored) => {
      if (!mounted) return;
      applyTheme(stored);
      setAppliedMode(stored);
      setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, []);

  const setMode = useCallback((next: Mode, path?: string) => {
    // Compares with the shared theme, not the state, so the callback needs no dependencies;
    // picking the current look neither rebuilds nor writes.
    if (next === theme.mode) return;
    // Applied before the rebuild so the new tree reads the new palette on its first draw.
    applyTheme(next);
    returnTo.current = path;
    setAppliedMode(next);
    setRebuild((count) => count + 1);
    void writeStoredMode(next);
  }, []);

  const takeReturnTo = useCallback(() => {
    const path = returnTo.current;
    // Cleared on reading: a second call gets undefined.
    returnTo.current = undefined;
    return path;
  }, []);

  const value = useMemo(() => ({ mode, setMode, takeReturnTo }), [mode, setMode, takeReturnTo]);

  if (!ready) return null;
  return (
    <AppearanceContext.Provider value={value}>
      <AppearanceRoot key={rebuild}>{children}</AppearanceRoot>
    </AppearanceContext.Provider>
  );
}

export function useAppearance(): Appearance {
  const appearance = useContext(AppearanceContext);
  if (!appearance) throw new Error('useAppearance must be used inside AppearanceProvider');
  return appearance;
}
