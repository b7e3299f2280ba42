import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';

import {
  DEFAULT_THEME,
  Drawer,
  MantineProvider,
  Modal,
  Notification,
  PasswordInput,
  createTheme,
  type MantineColorsTuple,
} from '@mantine/core';
import { ModalsProvider } from '@mantine/modals';
import { Notifications } from '@mantine/notifications';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';

import { SessionProvider } from './api/session';
import { App } from './App';

/** A stock colour scale with one shade moved to the nearest lightness that reads at 4.5:1. */
function withShade(name: 'gray' | 'dark' | 'indigo', shade: number, value: string) {
  const scale = [...DEFAULT_THEME.colors[name]];
  scale[shade] = value;
  return scale as unknown as MantineColorsTuple;
}

const theme = createTheme({
  primaryColor: 'indigo',
  colors: {
    // Dimmed text on white (light) and on the dark surfaces, and white on the primary buttons.
    gray: withShade('gray', 6, '#6C747C'),
    dark: withShade('dark', 2, '#959595'),
    indigo: withShade('indigo', 6, '#486AF5'),
  },
  // Keyboard users always see where they are.
  focusRing: 'auto',
  components: {
    Drawer: Drawer.extend({ defaultProps: { closeButtonProps: { 'aria-label': 'Close' } } }),
    Modal: Modal.extend({ defaultProps: { closeButtonProps: { 'aria-label': 'Close' } } }),
    Notification: Notification.extend({
      defaultProps: { closeButtonProps: { 'aria-label': 'Close notification' } },
    }),
    // The show/hide toggle is reachable with Tab like every other control.
    PasswordInput: PasswordInput.extend({
      defaultProps: { visibilityToggleButtonProps: { tabIndex: 0, 'aria-label': 'Show password' } },
    }),
  },
  defaultRadius: 'md',
  fontFamily: 'Inter, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
});

const queryClient = new QueryClient({
  defaultOptions: {
    // A failed load shows its error with a retry button; the staff decide when to try again.
    queries: { retry: false, refetchOnWindowFocus: true, staleTime: 10_000 },
  },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MantineProvider theme={theme} defaultColorScheme="auto">
      <Notifications position="top-right" />
      <QueryClientProvider client={queryClient}>
        <ModalsProvider>
          <BrowserRouter basename="/console">
            <SessionProvider>
              <App />
            </SessionProvider>
          </BrowserRouter>
        </ModalsProvider>
      </QueryClientProvider>
    </MantineProvider>
  </StrictMode>,
);
