// The preview mounts the app itself, so Expo's app registry is never asked for.
export function registerRootComponent(): never {
  throw new Error('The preview mounts the app through the toolkit’s mount option.');
}

/** The app's own native modules, as a browser has none: a cookie store that has nothing to write. */
export function requireNativeModule(name: string): { flush(): Promise<void> } {
  if (name !== 'CookieStore') throw new Error(`The preview has no native module ${name}.`);
  return { flush: async () => {} };
}
