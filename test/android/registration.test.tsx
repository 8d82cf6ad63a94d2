// A web view backend that cannot register: the app still starts, on an empty page.
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { startUp } from '../../src/main';
import { createAndroidToolkit } from '../../src/platform/android/toolkit';

it('prints one line, reports the page failure without crashing, and shows an empty page', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const handler = jest.fn();
  // The global handler outlives this test, so the old one is kept for `finally` to put back even
  // when an expectation fails.
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler(handler);
  try {
    let Root: ComponentType | undefined;
    // `mount` only keeps the root component, so the log can be checked before anything renders.
    startUp(createAndroidToolkit({ mount: (root) => (Root = root) }), {
      name: 'broken-webview',
      create: () => {
        throw new Error('no engine here');
      },
    });
    // Comparing the whole call list also fails on a second line or an extra argument.
    expect(log.mock.calls).toEqual([[expect.stringMatching(/`broken-webview`.*no engine here.*may not function as expected/)]]);

    const App = Root!;
    render(<App />);
    expect(handler).toHaveBeenCalledTimes(1);
    const [error, isFatal] = handler.mock.calls[0] as [Error, boolean];
    expect(error.message).toMatch(/No web view backend/);
    expect(isFatal).toBe(false);
    // Null would mean that nothing rendered; the next check rules out a progress bar left on the
    // empty page.
    expect(screen.toJSON()).not.toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  } finally {
    ErrorUtils.setGlobalHandler(previous);
    log.mockRestore();
  }
});
