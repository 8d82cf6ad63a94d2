// The game's own site: the host of the first address a web view loads, and
// its subdomains. What only the game may do (full screen, a page without a
// host under the title) goes by this one rule on every platform.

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
