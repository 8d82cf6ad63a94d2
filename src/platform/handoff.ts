// What a page may send out of the app, and when. A page is third-party
// content (ads, embeds): left alone it could open the browser a thousand
// times, or jump to another app with no tap at all.
import type { PlayerActivity } from './player-activity';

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

/**
 * The address as it may leave the app, or undefined if it may not: a web
 * address as it is, a mail address with only its recipients, subject and
 * body, a phone number with nothing after it.
 */
export function handOffAddress(address: string): string | undefined {
  if (!mayLeaveApp(address)) return undefined;
  const colon = address.indexOf(':');
  const scheme = address.slice(0, colon).toLowerCase();
  const rest = address.slice(colon + 1);
  if (scheme === 'mailto') return mailAddress(rest);
  if (scheme === 'tel') return phoneNumber(rest);
  return address;
}

/** The fields a mail program is asked to fill in; others, such as `attach=`, would have it add a file of the player's. */
const mailFields = new Set(['to', 'cc', 'bcc', 'subject', 'body']);

function mailAddress(rest: string): string | undefined {
  const [withoutFragment = ''] = rest.split('#', 1);
  const queryAt = withoutFragment.indexOf('?');
  const recipients = decoded(queryAt < 0 ? withoutFragment : withoutFragment.slice(0, queryAt));
  if (recipients === undefined) return undefined;
  const fields: string[] = [];
  for (const field of queryAt < 0 ? [] : withoutFragment.slice(queryAt + 1).split('&')) {
    const equals = field.indexOf('=');
    const name = decoded(equals < 0 ? field : field.slice(0, equals))?.toLowerCase();
    const value = decoded(equals < 0 ? '' : field.slice(equals + 1));
    if (name === undefined || value === undefined || !mailFields.has(name)) continue;
    // Line breaks belong in the body only; elsewhere they would start a header of their own.
    fields.push(`${name}=${encoded(name === 'body' ? value : value.replace(/[\r\n]+/g, ' '))}`);
  }
  // Everything encoded anew, so no field can hide inside another.
  const to = encoded(recipients.replace(/[\r\n]+/g, ' '));
  return `mailto:${to}${fields.length > 0 ? `?${fields.join('&')}` : ''}`;
}

function phoneNumber(rest: string): string | undefined {
  const [beforeParameters = ''] = rest.split(/[;?#]/, 1);
  const number = decoded(beforeParameters)?.replace(/\s/g, '');
  // Digits, a leading + and the visual separators; no * or #, which dial service codes.
  if (!number || !/^\+?[\d\-.()]*\d[\d\-.()]*$/.test(number)) return undefined;
  return `tel:${number}`;
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

function encoded(text: string): string {
  return encodeURIComponent(text).replace(/%40/g, '@').replace(/%2C/g, ',');
}

export const handOffLimits = {
  /** At most one hand-off in this time, whatever the address. */
  gapMs: 1000,
  /** A page acting alone does not hand the same address off again within this time. */
  sameAddressGapMs: 30_000,
  /** Where the engine cannot tell a gesture, the player must have touched or typed this recently. */
  playerInputMs: 5000,
} as const;

/** Decides, address by address, what may leave the app now. One per web view, reading its player's activity. */
export class HandOffPolicy {
  readonly #activity: PlayerActivity;
  readonly #now: () => number;
  #lastHandOff = -Infinity;
  /** When each address was handed off, and the player's input count then. */
  readonly #handedOff = new Map<string, { readonly at: number; readonly inputs: number }>();

  constructor(activity: PlayerActivity, now: () => number = () => Date.now()) {
    this.#activity = activity;
    this.#now = now;
  }

  /**
   * Whether `address` may be handed off now; if so, it counts as handed off.
   * `byPlayer` is the engine's own word on whether a gesture caused it, where
   * the engine has one; otherwise recent input on the page stands for it.
   */
  allows(address: string, byPlayer?: boolean): boolean {
    if (!mayLeaveApp(address)) return false;
    const now = this.#now();
    if (!(byPlayer ?? this.#activity.sinceLastInput() <= handOffLimits.playerInputMs)) return false;
    if (now - this.#lastHandOff < handOffLimits.gapMs) return false;
    // Recent input may be the page's own doing after a touch; a gesture the engine vouches for is the
    // player's, but only a new one: a page can open the same address a thousand times from one click.
    const last = this.#handedOff.get(address);
    const repeated = last !== undefined && now - last.at < handOffLimits.sameAddressGapMs;
    if (repeated && !(byPlayer === true && this.#activity.inputs > last.inputs)) return false;
    this.#lastHandOff = now;
    this.#handedOff.set(address, { at: now, inputs: this.#activity.inputs });
    return true;
  }
}
