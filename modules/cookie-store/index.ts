// The web view's cookie store. Android writes cookies to disk on its own
// schedule, minutes apart: a login made just before the app is left would be
// lost with the process unless they are written out then.
import { requireNativeModule } from 'expo';

const CookieStore = requireNativeModule<{ flush(): Promise<void> }>('CookieStore');

/** Writes the web view's cookies to disk; resolves once they are there. */
export function flushCookies(): Promise<void> {
  return CookieStore.flush();
}
