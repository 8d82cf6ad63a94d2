// The game's own site: the host of the first address a web view loads, and
// its subdomains. What only the game may do (full screen, a page without a
// host under the title) goes by this one rule on every platform.
import { loadsInWebView } from './handoff';

/**
 * The host an address's document belongs to, in lower case; for a `blob:`
 * address the host of the origin inside it. Undefined when there is none
 * (a `data:` or `about:` document): such a page belongs to no site.
 */
export function hostOf(address: string | null | undefined): string | undefined {
  if (!address) return undefined;
  const inner = /^blob:/i.test(address) ? address.slice('blob:'.length) : address;
  const authority = /^https?:\/\/([^/?#]*)/i.exec(inner)?.[1];
  if (authority === undefined) return undefined;
  // Past any user part; an IPv6 host keeps its brackets, a port goes.
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = /^(\[[^\]]*\]|[^:]*)/.exec(hostAndPort)?.[1]?.toLowerCase().replace(/\.$/, '');
  return host || undefined;
}

/** Whether `address` is on the site whose host is `siteHost`, or on one of its subdomains. */
export function isOnSite(address: string | null | undefined, siteHost: string | undefined): boolean {
  const host = hostOf(address);
  if (!host || !siteHost) return false;
  return host === siteHost || host.endsWith(`.${siteHost}`);
}

/** The game's own site: the one the first address a web view is asked to load belongs to. */
export class GameSite {
  #startAddress: string | undefined;

  /** The first address counts; any later one is just another page. */
  noteStartAddress(address: string): void {
    this.#startAddress ??= address;
  }

  get startAddress(): string | undefined {
    return this.#startAddress;
  }

  /** Whether `address` is on the game's site or one of its subdomains. */
  includes(address: string | null | undefined): boolean {
    return isOnSite(address, hostOf(this.#startAddress));
  }

  /** Whether the web view loads `address` itself, as a page under the game's start address. */
  loadsInWebView(address: string): boolean {
    return loadsInWebView(address, this.#startAddress);
  }

  /**
   * Where a document comes from, when that is not the game's site: its host
   * (for a `blob:` document, the host of the origin inside it), or for a
   * document of no host, such as a `data:` one, its scheme, since no site
   * stands behind it. Undefined for the game's own pages, and while no site is known.
   */
  foreignOrigin(documentAddress: string | undefined): string | undefined {
    if (!documentAddress || !hostOf(this.#startAddress) || this.includes(documentAddress)) return undefined;
    return hostOf(documentAddress) ?? documentAddress.slice(0, documentAddress.indexOf(':') + 1);
  }
}
