/** Reads `https://{host}/emaillogin?...&code=...` without relying on a full URL implementation. */
export function parseEmailLink(link: string): { host: string; code: string } | undefined {
  const match = /^https:\/\/([^/?#]+)\/emaillogin\?([^#]*)/i.exec(link.trim());
  if (!match) return undefined;
  for (const part of match[2]!.split('&')) {
    const [name, value = ''] = part.split('=');
    if (name !== 'code') continue;
    try {
      const code = decodeURIComponent(value.replace(/\+/g, ' '));
      return code ? { host: match[1]!.toLowerCase(), code } : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** Whether a link is a sign-in link, and of the link domain when one is set. */
export function isEmailSignInLink(link: unknown, linkDomain: string | undefined): boolean {
  if (typeof link !== 'string') return false;
  const parsed = parseEmailLink(link);
  return !!parsed && (linkDomain === undefined || parsed.host === linkDomain);
}
