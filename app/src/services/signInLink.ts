// On a phone an e-mail sign-in link arrives as it was sent; the browser build reads it from the
// page's own address (signInLink.web.ts).

/** The sign-in link an opened address stands for: on a phone, the address itself. */
export const signInLinkOf = (url: string, _linkDomain: string): string => url;

/** Takes a used sign-in link out of the address the app was opened at: nothing to do on a phone. */
export const forgetOpenedLink = (): void => undefined;
