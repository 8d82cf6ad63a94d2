import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { GameSite, hostOf, isOnSite } from '../../src/platform/site';

describe('the host a document belongs to', () => {
  for (const [address, host] of [
    ['https://zemlorika.com/', 'zemlorika.com'],
    ['HTTPS://WWW.Zemlorika.COM:8443/oyun?x=1#y', 'www.zemlorika.com'],
    ['http://127.0.0.1:8080/', '127.0.0.1'],
    ['https://[::1]:8443/', '[::1]'],
    ['https://zemlorika.com@evil.example/', 'evil.example'],
    ['https://user:pass@zemlorika.com/', 'zemlorika.com'],
    ['https://zemlorika.com./', 'zemlorika.com'],
    ['blob:https://evil.example/6c1e-44', 'evil.example'],
    ['data:text/html,<h1>Zemlorika giriş</h1>', undefined],
    ['about:blank', undefined],
    ['file:///etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
    [null, undefined],
  ] as const) {
    test(`${address}: ${host}`, () => assert.equal(hostOf(address), host));
  }
});

describe('the game site and its subdomains', () => {
  for (const [address, onSite] of [
    ['https://zemlorika.com/oyun', true],
    ['https://www.zemlorika.com/', true],
    ['https://cdn.eu.zemlorika.com/v.mp4', true],
    ['blob:https://zemlorika.com/1234', true],
    ['https://zemlorika.com.evil.example/', false],
    ['https://evilzemlorika.com/', false],
    ['https://zemlorika.com@evil.example/', false],
    ['data:text/html,zemlorika.com', false],
    ['about:blank', false],
  ] as const) {
    test(`${address}: ${onSite ? 'on the site' : 'not on the site'}`, () =>
      assert.equal(isOnSite(address, 'zemlorika.com'), onSite));
  }

  test('no site known yet: nothing is on it', () => assert.equal(isOnSite('https://zemlorika.com/', undefined), false));
});

describe('what the title says of a document off the game site', () => {
  const site = new GameSite();
  site.noteStartAddress('https://zemlorika.com/');
  // A later address is a page, not another game site.
  site.noteStartAddress('https://evil.example/');
  for (const [document, shown] of [
    ['https://zemlorika.com/oyun', undefined],
    ['https://cdn.zemlorika.com/video', undefined],
    ['https://evil.example/', 'evil.example'],
    ['https://zemlorika.com.evil.example/', 'zemlorika.com.evil.example'],
    ['blob:https://evil.example/6c1e-44', 'evil.example'],
    ['blob:https://zemlorika.com/6c1e-44', undefined],
    ['data:text/html,<h1>Zemlorika giriş</h1>', 'data:'],
    ['about:blank', 'about:'],
    [undefined, undefined],
  ] as const) {
    test(`${document}: ${shown}`, () => assert.equal(site.foreignOrigin(document), shown));
  }

  test('before the first address nothing is shown', () => {
    assert.equal(new GameSite().foreignOrigin('https://evil.example/'), undefined);
  });
});
