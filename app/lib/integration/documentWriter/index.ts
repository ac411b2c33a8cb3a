// The file layer's four instances, made once at start and reached by their
// global names. They hold nothing that changes, so the instance a caller uses
// makes no difference to the result; each caller keeps to its own.
import { DocumentUtil, DocumentUtilAlt, type DocumentUtilDeps } from './documentUtil';

export type { DocumentUtilAltObject, DocumentUtilDeps, DocumentUtilObject } from './documentUtil';
export { DocumentUtil, DocumentUtilAlt } from './documentUtil';

export function createDocumentWriters(deps: DocumentUtilDeps) {
  return Object.freeze({
    /** Live weather file, mailed CSV, weather-page time stamp (and the later file features). */
    documentWriter: DocumentUtil(deps),
    /** The picked-sample weather file. */
    documentWriterAlt: DocumentUtilAlt(deps),
    /** Backup listing and restore, data-logger folder listing. */
    documentWriterBackup: DocumentUtil(deps),
    /** The video-player add-on. */
    documentInstaller: DocumentUtil(deps),
  });
}

export type DocumentWriters = ReturnType<typeof createDocumentWriters>;
