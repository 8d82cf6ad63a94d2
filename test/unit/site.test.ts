import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { hostOf, isOnSite } from '../../src/platform/site';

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
