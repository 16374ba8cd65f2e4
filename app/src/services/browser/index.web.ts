import { showAlert } from '../alert';

/** Opens an address in a new browser tab, which gets no hold on this page. */
export async function openUrl(url: string): Promise<void> {
  // With "noopener" the browser answers null even for a tab it opened, so a blocked tab could not
  // be told apart: the tab is opened plainly and cut off from this page at once.
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error(`The browser did not open ${url}`);
  opened.opener = null;
}

/** The browser's share sheet where it has one, else the text is copied and the user told so. */
export async function share(message: string, url?: string): Promise<void> {
  const text = url && !message.includes(url) ? `${message} ${url}` : message;
  if (navigator.share) return navigator.share(url ? { text: message, url } : { text: message });
  await navigator.clipboard.writeText(text);
  showAlert('Copied', text);
}

export const canOpenSettings = false;

/** A web page cannot open the system settings. */
export const openSettings = (): Promise<void> =>
  Promise.reject(new Error('The system settings cannot be opened from the browser'));
