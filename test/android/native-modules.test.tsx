// The app's own native modules, as the app's JS finds and calls them.
jest.unmock('../../modules/cookie-store');
jest.mock('expo', () => ({ requireNativeModule: jest.fn() }));

const { requireNativeModule } = jest.requireMock<{ requireNativeModule: jest.Mock }>('expo');

/** The module's JS anew, with nothing looked up yet. */
function cookieStoreModule(): typeof import('../../modules/cookie-store') {
  // isolateModules runs its callback before it returns, so the variable is set by the time the
  // non-null assertion reads it.
  let module: typeof import('../../modules/cookie-store') | undefined;
  jest.isolateModules(() => {
    module = jest.requireActual<typeof import('../../modules/cookie-store')>('../../modules/cookie-store');
  });
  return module!;
}

// Drops recorded calls as well as the implementation; the check that import looks nothing up
// relies on an empty call list.
beforeEach(() => requireNativeModule.mockReset());

describe('the cookie store module', () => {
  it('missing from the build, stops nothing at import, and fails each flush', async () => {
    requireNativeModule.mockImplementation(() => {
      throw new Error("Cannot find native module 'CookieStore'");
    });
    const { flushCookies } = cookieStoreModule();
    expect(requireNativeModule).not.toHaveBeenCalled();
    // The lookup error has to arrive as a rejected promise: a synchronous throw would escape
    // before expect could see it.
    await expect(flushCookies()).rejects.toThrow(/CookieStore/);
    expect(requireNativeModule).toHaveBeenCalledWith('CookieStore');
  });

  it('resolves a flush only once the cookies are on disk, and fails with the write', async () => {
    let written: (() => void) | undefined;
    // The first call stays pending until written runs; the second rejects at once.
    const flush = jest
      .fn<Promise<void>, []>()
      .mockImplementationOnce(() => new Promise<void>((resolve) => (written = resolve)))
      .mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    requireNativeModule.mockReturnValue({ flush });
    const { flushCookies } = cookieStoreModule();

    let done = false;
    const first = flushCookies().then(() => (done = true));
    // These turns let a flush that resolved too early run its then callback; without them done
    // would be false whatever the module did.
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    written!();
    await first;
    await expect(flushCookies()).rejects.toThrow('disk full');
  });
});
