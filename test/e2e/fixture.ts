// The private desktop and loopback test site most end-to-end files share:
// started before the file's tests, closed after them.
import { after, before } from 'node:test';

import { type Desktop, type DesktopOptions, startDesktop } from './desktop';
import { type Site, startSite } from './site';

export interface DesktopAndSite {
  readonly desktop: Desktop;
  readonly site: Site;
}

export function useDesktopAndSite(options: DesktopOptions = {}): DesktopAndSite {
  const fixture = {} as { desktop: Desktop; site: Site };
  before(async () => {
    fixture.desktop = await startDesktop(options);
    fixture.site = await startSite();
  });
  after(async () => {
    await fixture.site?.close();
    await fixture.desktop?.close();
  });
  return fixture;
}
