// Stands in for react-native-webview's native component in the browser: the
// preview's web view never renders it, and its commands reach nothing.
export default function NativeWebView(): null {
  return null;
}

export const Commands = {
  loadUrl(): void {},
};
