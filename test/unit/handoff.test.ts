import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { HandOffPolicy, handOffLimits, loadsInWebView } from '../../src/platform/handoff';

/** A policy on a clock the test moves. */
function policyAt(start = 1_000_000): { policy: HandOffPolicy; advance: (ms: number) => void } {
  let now = start;
  return { policy: new HandOffPolicy(() => now), advance: (ms) => (now += ms) };
}

describe('which addresses may leave the app', () => {
  for (const [address, leaves] of [
    ['https://example.com/news', true],
    ['HTTP://example.com/', true],
    ['mailto:destek@example.com', true],
    ['tel:+905551234567', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=com.example', false],
    ['sms:+905551234567', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['zemlorika-test:hello', false],
    ['https:/missing-slash', false],
    ['', false],
  ] as const) {
    test(`${address || '(empty)'}: ${leaves ? 'may leave' : 'never leaves'}`, () => {
      assert.equal(new HandOffPolicy().allows(address, true), leaves);
    });
  }
});

describe('when an address may leave', () => {
  test('only with a gesture the engine reports, or recent input on the page', () => {
    const { policy, advance } = policyAt();
    assert.equal(policy.allows('https://a.example/', false), false, 'the engine says no gesture');
    assert.equal(policy.allows('https://a.example/'), false, 'no input yet');
    policy.notePlayerInput();
    advance(handOffLimits.playerInputMs);
    assert.equal(policy.allows('https://a.example/'), true, 'input just recent enough');
    advance(handOffLimits.sameAddressGapMs);
    assert.equal(policy.allows('https://b.example/'), false, 'the input is too old');
    assert.equal(policy.allows('https://b.example/', true), true, "the engine's word outweighs old input");
  });

  test('a flood gets one hand-off a second, each address once in a while', () => {
    const { policy, advance } = policyAt();
    const allowed: string[] = [];
    // 1,000 requests over ten seconds, cycling through three addresses.
    for (let i = 0; i < 1000; i++) {
      const address = `https://ads.example/${i % 3}`;
      if (policy.allows(address, true)) allowed.push(address);
      advance(10);
    }
    assert.deepEqual(allowed, ['https://ads.example/0', 'https://ads.example/1', 'https://ads.example/2']);
  });

  test('the same address again once its gap has passed; a refused one does not count', () => {
    const { policy, advance } = policyAt();
    assert.equal(policy.allows('tel:112', true), true);
    advance(handOffLimits.gapMs);
    assert.equal(policy.allows('tel:112', true), false);
    assert.equal(policy.allows('sms:112', true), false);
    assert.equal(policy.allows('mailto:a@example.com', true), true, 'the refused sms: took no turn');
    advance(handOffLimits.sameAddressGapMs);
    assert.equal(policy.allows('tel:112', true), true);
  });
});

describe('what the web view loads itself', () => {
  for (const [address, loads] of [
    ['https://zemlorika.com/', true],
    ['http://127.0.0.1:8080/x', true],
    ['about:blank', true],
    ['data:text/html,hi', true],
    ['blob:https://zemlorika.com/1234', true],
    ['mailto:a@example.com', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
    ['javascript:void(0)', false],
  ] as const) {
    test(`${address}: ${loads ? 'loads' : 'is not a page'}`, () => assert.equal(loadsInWebView(address), loads));
  }

  for (const [address, start, loads] of [
    ['http://zemlorika.com/eski', 'https://zemlorika.com/', false],
    ['HTTP://example.com/', 'https://zemlorika.com/', false],
    ['https://example.com/', 'https://zemlorika.com/', true],
    ['about:blank', 'https://zemlorika.com/', true],
    ['http://127.0.0.1:8080/next', 'http://127.0.0.1:8080/', true],
    ['https://127.0.0.1:8443/', 'http://127.0.0.1:8080/', true],
    ['mailto:a@example.com', 'http://127.0.0.1:8080/', false],
  ] as const) {
    test(`${address} under the start ${start}: ${loads ? 'loads' : 'never loads inside'}`, () =>
      assert.equal(loadsInWebView(address, start), loads));
  }
});
