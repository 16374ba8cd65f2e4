import { join } from 'node:path';

// What other workspaces take from the samples: where the built files and the content are, and the
// builders that make the files when they are missing.
export { buildLargeDatabase, LARGE_DATABASE } from './buildLarge';
export { buildSampleDatabase, SAMPLE_DATABASE } from './buildSample';
export { buildSamplePictures, SAMPLE_PICTURES_DIR } from './pictures/buildPictures';

/** The sample reefs, classifieds, messages, whale data and remote configuration (`content/`). */
export const SAMPLE_CONTENT_DIR = join(import.meta.dirname, '..', 'content');
