import { share } from '@/services/browser';
import { documentUri } from '@/services/files/documentUri';
import { fileSystem } from '@/services/files';

import type { ExportFile } from './types';

/**
 * A phone hands the file to the system share sheet: it is written under the document directory
 * so the sheet can offer it as a file (iOS); where the sheet takes text only (Android) the text is
 * shared.
 */
export async function deliverFile(file: ExportFile): Promise<void> {
  const path = `exports/${file.name}`;
  await fileSystem.writeBytes(path, new TextEncoder().encode(file.text));
  await share(file.text, documentUri(path));
}
