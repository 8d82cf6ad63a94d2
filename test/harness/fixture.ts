// The private desktop and loopback test site most end-to-end files share:
// started before the file's tests, closed after them.
import { after, before } from 'node:test';

import { type Desktop, type DesktopOptions, startDesktop } from './desktop';
import { type Site, startSite } from './site';

export interface DesktopAndSite<S = Site> {
  readonly desktop: Desktop;
  readonly site: S;
}

/** A desktop and a site of `start`'s making (the test site unless told), for the file's tests. */
export function useDesktopAndSite<S extends { close(): Promise<void> } = Site>(
  options: DesktopOptions = {},
  start: () => Promise<S> = startSite as unknown as () => Promise<S>,
): DesktopAndSite<S> {
  const fixture = {} as { desktop: Desktop; site: S };
  before(async () => {
    fixture.desktop = await startDesktop(options);
    fixture.site = await start();
  });
  after(async () => {
    await fixture.site?.close();
    await fixture.desktop?.close();
  });
  return fixture;
}
