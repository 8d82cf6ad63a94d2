// Safe-area insets come from a native module; its own mock reports none.
jest.mock('react-native-safe-area-context', () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default);

// The app's own native module: a store that records when it is flushed.
jest.mock('../../modules/cookie-store', () => ({ flushCookies: jest.fn(() => Promise.resolve()) }));

// react-native-webview's native view and module; its JS runs as it is. The
// view counts its mounts, so tests see when a native view is made anew.
const mockMounts = { count: 0 };

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const NativeWebView = forwardRef(function NativeWebView(_props: object, ref: import('react').Ref<object>) {
    useImperativeHandle(ref, () => ({}));
    useEffect(() => {
      mockMounts.count += 1;
    }, []);
    return null;
  });
  return {
    __esModule: true,
    default: NativeWebView,
    mounts: mockMounts,
    Commands: { reload: jest.fn(), goBack: jest.fn(), injectJavaScript: jest.fn(), loadUrl: jest.fn() },
  };
});

jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));
