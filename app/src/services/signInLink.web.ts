/**
 * The sign-in link an opened address stands for. The web app opened at its own `/emaillogin?...`
 * is the e-mail's link however it is served (the link domain over https in production, a local
 * server over http in development and tests): its query belongs to the link on the link domain.
 */
export function signInLinkOf(url: string, linkDomain: string): string {
  if (typeof window === 'undefined') return url;
  let opened: URL;
  try {
    opened = new URL(url);
  } catch {
    return url;
  }
  if (opened.origin !== window.location.origin || opened.pathname !== '/emaillogin') return url;
  return `https://${linkDomain}/emaillogin${opened.search}`;
}

/** Takes a used sign-in link out of the page's address, so a reload does not send it again. */
export function forgetOpenedLink(): void {
  if (typeof window !== 'undefined' && window.location.pathname === '/emaillogin')
    window.history.replaceState(null, '', '/');
}
