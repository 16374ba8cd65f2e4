import { BackendError } from '../backend';

/** Downloads a file with the given headers and hands it to the browser as a download; answers its name. */
export async function saveDownload(
  url: string,
  headers: Record<string, string>,
  fileName: string,
): Promise<string | null> {
  let answer: Response;
  try {
    answer = await fetch(url, { headers });
  } catch (error) {
    throw new BackendError('network', `The download failed: ${(error as Error)?.message}`, 0, true);
  }
  if (!answer.ok)
    throw new BackendError(
      'bad_response',
      `The download answered ${answer.status}`,
      answer.status,
      answer.status >= 500,
    );
  const address = URL.createObjectURL(await answer.blob());
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The browser has taken the file once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
  return fileName;
}
