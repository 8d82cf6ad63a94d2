// The app's own native module, missing from a build: the app still starts.
jest.unmock('../../modules/cookie-store');
jest.mock('expo', () => ({
  requireNativeModule: jest.fn(() => {
    throw new Error("Cannot find native module 'CookieStore'");
  }),
}));

describe('the cookie store module', () => {
  it('missing from the build, stops nothing at import, and fails each flush', async () => {
    const { requireNativeModule } = jest.requireMock<{ requireNativeModule: jest.Mock }>('expo');
    const { flushCookies } = jest.requireActual<typeof import('../../modules/cookie-store')>(
      '../../modules/cookie-store',
    );
    expect(requireNativeModule).not.toHaveBeenCalled();
    await expect(flushCookies()).rejects.toThrow(/CookieStore/);
    expect(requireNativeModule).toHaveBeenCalledWith('CookieStore');
  });
});
