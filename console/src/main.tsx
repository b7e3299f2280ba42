/*
 * Mounts the console with its providers. Their nesting matters: SessionProvider clears the query
 * cache when a session ends, so it sits inside QueryClientProvider, and App reads both the session
 * and the router.
 */
import '@mantine/core/styles.css';
import '@mantine/notifications/styles.css';
import './focus.css';

import { MantineProvider } from '@mantine/core';
import { ModalsProvider } from '@mantine/modals';
import { Notifications } from '@mantine/notifications';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';

import { SessionProvider } from './api/session';
import { App } from './App';
import { consoleTheme, consoleVariables } from './theme';

/**
 * Created outside rendering so there is one cache for the page's life. Returning to the window
 * refetches data older than ten seconds; fresher data is reused.
 */
const queryClient = new QueryClient({
  defaultOptions: {
    // A failed load shows its error with a retry button; the staff decide when to try again.
    queries: { retry: false, refetchOnWindowFocus: true, staleTime: 10_000 },
  },
});

// The basename is stripped before matching, so "/console/students" reaches the route "students".
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MantineProvider
      theme={consoleTheme}
      cssVariablesResolver={consoleVariables}
      defaultColorScheme="auto"
    >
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
