// The preview mounts the app itself, so Expo's app registry is never asked for.
export function registerRootComponent(): never {
  throw new Error('The preview mounts the app through the toolkit’s mount option.');
}
