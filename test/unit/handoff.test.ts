/*
 * Checks the rules for addresses that leave the app for another program: which schemes may go at
 * all, when a request may go, what is left of a mail or phone address when it goes, and which
 * addresses the web view loads itself. The timing tests move one clock by hand, shared by
 * HandOffPolicy and PlayerActivity, so an input recorded on the activity ages as the test advances
 * time. Each test builds its own pair, because a policy remembers what it has allowed and that
 * memory decides later requests.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { HandOffPolicy, handOffAddress, handOffLimits, loadsInWebView } from '../../src/platform/handoff';
import { PlayerActivity } from '../../src/platform/player-activity';

/** A policy, and the player's activity it reads, on a clock the test moves. */
function policyAt(start = 1_000_000): {
  policy: HandOffPolicy;
  activity: PlayerActivity;
  advance: (ms: number) => void;
} {
  // One variable feeds both clocks; with separate ones, the age of an input could not be set
  // against the time of a request.
  let now = start;
  const activity = new PlayerActivity({ now: () => now });
  return { policy: new HandOffPolicy(activity, () => now), activity, advance: (ms) => (now += ms) };
}

describe('which addresses may leave the app', () => {
  // An upper-case HTTP passes like a lower-case one, while https with a single slash does not, nor
  // does the empty string.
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
      // A new policy and a reported gesture for each row leave the address itself as the only
      // ground for refusal: no earlier hand-off and no missing input can interfere.
      assert.equal(policyAt().policy.allows(address, true), leaves);
    });
  }
});

describe('when an address may leave', () => {
  test('only with a gesture the engine reports, or recent input on the page', () => {
    const { policy, activity, advance } = policyAt();
    assert.equal(policy.allows('https://a.example/', false), false, 'the engine says no gesture');
    assert.equal(policy.allows('https://a.example/'), false, 'no input yet');
    activity.record();
    // The limit is inclusive: an input exactly playerInputMs old still counts.
    advance(handOffLimits.playerInputMs);
    assert.equal(policy.allows('https://a.example/'), true, 'input just recent enough');
    advance(handOffLimits.sameAddressGapMs);
    // A different address is asked for here, so the refusal cannot come from the same-address gap
    // and must come from the age of the input.
    assert.equal(policy.allows('https://b.example/'), false, 'the input is too old');
    assert.equal(policy.allows('https://b.example/', true), true, "the engine's word outweighs old input");
  });

  // 1,000 requests over ten seconds, cycling through three addresses.
  const flood = (policy: HandOffPolicy, advance: (ms: number) => void, byPlayer?: boolean): string[] => {
    const allowed: string[] = [];
    // With a gap of one second and steps of 10 ms, turns come up at i = 0, 100 and 200; 100 % 3 is
    // 1 and 200 % 3 is 2, so three different addresses get them. From i = 300 on each turn would
    // be a repeat, so the expected lists end after three.
    for (let i = 0; i < 1000; i++) {
      const address = `https://ads.example/${i % 3}`;
      if (policy.allows(address, byPlayer)) allowed.push(address);
      // Passed in by the caller, so that a test can slip an input in between two requests.
      advance(10);
    }
    return allowed;
  };

  test('a flood after a touch gets one hand-off a second, each address once in a while', () => {
    const { policy, activity, advance } = policyAt();
    // The first request is judged before `touched` has run once, so it needs an input of its own.
    activity.record();
    // The player keeps touching the page while it floods.
    const touched = (ms: number): void => {
      activity.record();
      advance(ms);
    };
    assert.deepEqual(flood(policy, touched), [
      'https://ads.example/0',
      'https://ads.example/1',
      'https://ads.example/2',
    ]);
  });

  test('a flood from one gesture the engine reports gets each address once', () => {
    const { policy, activity, advance } = policyAt();
    activity.record();
    assert.deepEqual(flood(policy, advance, true), [
      'https://ads.example/0',
      'https://ads.example/1',
      'https://ads.example/2',
    ]);
  });

  test("the player's new gestures, as the engine reports them, may repeat an address, still one a second", () => {
    const { policy, activity, advance } = policyAt();
    // The same support link clicked twice, a few seconds apart.
    activity.record();
    assert.equal(policy.allows('mailto:destek@example.com', true), true);
    advance(3000);
    assert.equal(policy.allows('mailto:destek@example.com', true), false, 'no new input: the page again');
    // Input newer than the last hand-off of this address lets it go again inside its own gap,
    // provided the engine reports the gesture.
    activity.record();
    assert.equal(policy.allows('mailto:destek@example.com', true), true);
    activity.record();
    advance(handOffLimits.gapMs - 1);
    assert.equal(policy.allows('mailto:destek@example.com', true), false, 'one a second');
    advance(3000);
    activity.record();
    // The gap between hand-offs has passed and the input is fresh, so only the engine's missing
    // word can cause this refusal.
    assert.equal(policy.allows('mailto:destek@example.com'), false, 'recent input alone does not repeat it');
  });

  test('the same address again once its gap has passed; a refused one does not count', () => {
    const { policy, activity, advance } = policyAt();
    activity.record();
    assert.equal(policy.allows('tel:112'), true);
    advance(handOffLimits.gapMs);
    assert.equal(policy.allows('tel:112'), false);
    assert.equal(policy.allows('sms:112'), false);
    // Asked at the same instant as the two refusals above: had either of them used up the turn,
    // gapMs would block this one.
    assert.equal(policy.allows('mailto:a@example.com'), true, 'the refused sms: took no turn');
    advance(handOffLimits.sameAddressGapMs);
    activity.record();
    assert.equal(policy.allows('tel:112'), true);
  });
});

describe('what a mail or phone address may carry out of the app', () => {
  // For mailto, subject, body, cc and bcc survive, with names in lower case and their order kept.
  // A line break stays in a body but becomes a space in a subject, so `Hi%0D%0ABcc:%20x` turns
  // into `Hi%20Bcc%3A%20x` and starts no header of its own. A field with a broken percent escape
  // is dropped, but a broken recipient refuses the whole address. For tel, spaces and whatever
  // follows ';' or '?' go, while hyphens and brackets stay; letters or an empty number give
  // undefined.
  for (const [address, handedOff] of [
    ['https://example.com/haber?id=1#yorum', 'https://example.com/haber?id=1#yorum'],
    ['mailto:destek@example.com', 'mailto:destek@example.com'],
    ['mailto:destek@example.com?attach=/etc/passwd', 'mailto:destek@example.com'],
    [
      'MAILTO:destek@example.com?subject=Merhaba%20d%C3%BCnya&attachment=%2Fetc%2Fpasswd&body=Sat%C4%B1r%201%0D%0ASat%C4%B1r%202',
      'mailto:destek@example.com?subject=Merhaba%20d%C3%BCnya&body=Sat%C4%B1r%201%0D%0ASat%C4%B1r%202',
    ],
    ['mailto:destek@example.com?%61ttach=%2Fetc%2Fpasswd&Attach=x', 'mailto:destek@example.com'],
    [
      'mailto:a@example.com,b@example.com?CC=c@example.com&bcc=d@example.com&x-mailer=1&in-reply-to=x',
      'mailto:a@example.com,b@example.com?cc=c@example.com&bcc=d@example.com',
    ],
    // A field hidden in the recipients stays part of the address, encoded.
    ['mailto:a%3Fattach%3D%2Fetc%2Fpasswd@example.com', 'mailto:a%3Fattach%3D%2Fetc%2Fpasswd@example.com'],
    [
      'mailto:a@example.com?subject=Hi%0D%0ABcc:%20x@evil.example',
      'mailto:a@example.com?subject=Hi%20Bcc%3A%20x@evil.example',
    ],
    ['mailto:a@example.com?subject=%E0%A4%A&body=x#top', 'mailto:a@example.com?body=x'],
    ['mailto:%E0%A4%A', undefined],
    ['tel:+905551234567', 'tel:+905551234567'],
    ['tel:+90-555-123-45-67;ext=12;phone-context=example.com', 'tel:+90-555-123-45-67'],
    ['TEL:+90%20(555)%20123%2045%2067?body=x', 'tel:+90(555)1234567'],
    ['tel:112', 'tel:112'],
    ['tel:*2767*3855%23', undefined],
    ['tel:call-me', undefined],
    ['tel:', undefined],
    ['sms:+905551234567', undefined],
    ['javascript:alert(1)', undefined],
  ] as const) {
    test(`${address}: ${handedOff ?? 'not handed off'}`, () => assert.equal(handOffAddress(address), handedOff));
  }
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

  // Given a start address, plain http loads only if the start is http itself: the same host is
  // refused under an https start, while https loads under either.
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
