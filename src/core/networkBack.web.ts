// The browser tells when it is online again.

/** Calls `onBack` whenever the network returns; gives the stop. */
export function watchNetworkBack(onBack: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', onBack);
  return () => window.removeEventListener('online', onBack);
}
