import type { ExportFile } from './types';

// Long enough for the browser to begin the download before the address is let go.
const RELEASE_AFTER_MS = 60_000;

/** The browser downloads the file under its name. */
export async function deliverFile(file: ExportFile): Promise<void> {
  const address = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
}
