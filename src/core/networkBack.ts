// The device says nothing here about its connection; a screen that failed to load retries on its
// own timer and when the app comes back to the front.

/** Calls `onBack` whenever the network returns; gives the stop. */
export function watchNetworkBack(_onBack: () => void): () => void {
  return () => {};
}
