import { ctx } from 'expo-router/_ctx';

/**
 * Fetches the tabs' code ahead of the router, through its own route list: the web release keeps
 * the screens behind the sign-in in a chunk fetched when the list is first asked for one of them.
 */
export function prefetchTabs(): void {
  Promise.resolve(ctx('./(tabs)/home.tsx')).catch(() => {});
}
