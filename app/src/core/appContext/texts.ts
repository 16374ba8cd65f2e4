/**
 * User-facing alert texts for the database set-up: no connection with nothing installed, a failed
 * download, and a failed installation.
 */
export const NOT_ONLINE_TITLE = 'You are not online';
export const NOT_ONLINE_MESSAGE =
  'In order to use this app, you must connect to the internet at least once to get the latest regulations.  Afterwards, you may use it offline.';

export const NEW_REGULATIONS_FAILED_TITLE = 'Unable to get new regulations';
export const DOWNLOAD_FAILED_MESSAGE =
  'The app had a problem getting the latest regulations.\n\nTry restarting the app.\n\nIf you have poor cell signal, please update when you have a better signal.';
/**
 * Covers failures after the download, such as unpacking, checking or opening; the error's text
 * goes on the last line.
 */
export const installFailedMessage = (error: string) =>
  'The app had a problem getting regulations. Please make sure you have good cell signal or Wi-Fi to get the latest regulations.  If the problem re-occurs, we encourage users to re-install the app when connected to a good signal.\nError: ' +
  error;
