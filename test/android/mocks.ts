// Typed handles on the stand-ins setup.ts puts in place of the native parts.
import type { ComponentType } from 'react';

interface NativeWebViewMock {
  readonly default: ComponentType<Record<string, unknown>>;
  readonly Commands: Readonly<Record<'reload' | 'goBack' | 'injectJavaScript' | 'loadUrl', jest.Mock>>;
  /** How often a native view was mounted. */
  readonly mounts: { count: number };
}

export const nativeWebView = jest.requireMock<NativeWebViewMock>('react-native-webview/lib/RNCWebViewNativeComponent');

export const nativeWebViewModule = jest.requireMock<{
  readonly default: { readonly shouldStartLoadWithLockIdentifier: jest.Mock<void, [shouldStart: boolean, lock: number]> };
}>('react-native-webview/lib/NativeRNCWebViewModule').default;

export const cookieStore = jest.requireMock<{ readonly flushCookies: jest.Mock<Promise<void>, []> }>('../../modules/cookie-store');
