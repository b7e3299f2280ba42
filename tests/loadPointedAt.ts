/**
 * Points the app at `url` and runs `load` in a fresh module registry, so the modules it loads
 * (the API client among them, which reads its base address once) see that address.
 */
export function loadPointedAt<T>(url: string, load: () => T): T {
  process.env.EXPO_PUBLIC_API_URL = url;
  let loaded!: T;
  jest.isolateModules(() => {
    loaded = load();
  });
  return loaded;
}
