export { importContent, documentIdFor, type ImportReport } from './importer';
export { importSampleContent, SAMPLE_CONTENT_DIR } from './sample';
export { readContentFile, ContentFileError } from './sourceFile';
