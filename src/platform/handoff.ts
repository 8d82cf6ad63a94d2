// What a page may send out of the app, and when. A page is third-party
// content (ads, embeds): left alone it could open the browser a thousand
// times, or jump to another app with no tap at all.

/**
 * Addresses the web view loads itself; anything else is not a page. An
 * http: page loads only on the start address's own scheme: never under an
 * https start, whose pages all show a padlock; a local test site served over
 * http works. Without a start address, http: loads as https: does.
 */
export function loadsInWebView(address: string, startAddress?: string): boolean {
  if (/^http:/i.test(address)) return startAddress === undefined || /^http:/i.test(startAddress);
  return /^(https|about|data|blob):/i.test(address);
}

/** The only addresses that may leave the app: web pages to the browser, mail and phone numbers to their apps. */
export function mayLeaveApp(address: string): boolean {
  return /^(https?:\/\/|mailto:|tel:)/i.test(address);
}

export const handOffLimits = {
  /** At most one hand-off in this time, whatever the address. */
  gapMs: 1000,
  /** The same address is not handed off again within this time. */
  sameAddressGapMs: 30_000,
  /** Where the engine cannot tell a gesture, the player must have touched or typed this recently. */
  playerInputMs: 5000,
} as const;

/** Decides, address by address, what may leave the app now. One per web view. */
export class HandOffPolicy {
  readonly #now: () => number;
  #lastPlayerInput = -Infinity;
  #lastHandOff = -Infinity;
  readonly #handedOff = new Map<string, number>();

  constructor(now: () => number = () => Date.now()) {
    this.#now = now;
  }

  /** The player touched or typed on the page. */
  notePlayerInput(): void {
    this.#lastPlayerInput = this.#now();
  }

  /**
   * Whether `address` may be handed off now; if so, it counts as handed off.
   * `byPlayer` is the engine's own word on whether a gesture caused it, where
   * the engine has one; otherwise recent input on the page stands for it.
   */
  allows(address: string, byPlayer?: boolean): boolean {
    if (!mayLeaveApp(address)) return false;
    const now = this.#now();
    if (!(byPlayer ?? now - this.#lastPlayerInput <= handOffLimits.playerInputMs)) return false;
    if (now - this.#lastHandOff < handOffLimits.gapMs) return false;
    if (now - (this.#handedOff.get(address) ?? -Infinity) < handOffLimits.sameAddressGapMs) return false;
    this.#lastHandOff = now;
    this.#handedOff.set(address, now);
    return true;
  }
}
