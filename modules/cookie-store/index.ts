// The web view's cookie store. Android writes cookies to disk on its own
// schedule, minutes apart: a login made just before the app is left would be
// lost with the process unless they are written out then.
import { requireNativeModule } from 'expo';

interface CookieStore {
  flush(): Promise<void>;
}

let store: CookieStore | undefined;

/**
 * Writes the web view's cookies to disk; resolves once they are there. The
 * native module is looked up at the first flush, not at import, so a build
 * that lacks it still starts: the flush fails instead.
 */
export async function flushCookies(): Promise<void> {
  store ??= requireNativeModule<CookieStore>('CookieStore');
  await store.flush();
}
