import { MantineProvider } from '@mantine/core';
import { ModalsProvider } from '@mantine/modals';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { MemoryRouter, useLocation, type Location } from 'react-router';

/** The query cache of a rendered console; a test may fill it with answers first. */
export function testQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false } } });
}

/** Renders a piece of the console with its providers; `where()` tells the current address. */
export function renderConsole(ui: ReactNode, path = '/', client = testQueryClient()) {
  let location: Location | undefined;
  function Where() {
    location = useLocation();
    return null;
  }
  // Strict, as the console runs: updaters run twice and inside renders, where faults show.
  const view = render(
    <StrictMode>
      <MantineProvider>
        <QueryClientProvider client={client}>
          <ModalsProvider>
            <MemoryRouter initialEntries={[path]}>
              {ui}
              <Where />
            </MemoryRouter>
          </ModalsProvider>
        </QueryClientProvider>
      </MantineProvider>
    </StrictMode>,
  );
  return { ...view, where: () => location! };
}
