import { deviceFileSystem } from './deviceFileSystem';
import type { DocumentViewer } from './DocumentViewer';

/** The address of the document opened last; released when the next one opens. */
let shown: string | null = null;

/** The browser: the PDF, read from the app's own storage, in a new tab. */
export const deviceDocumentViewer: DocumentViewer = {
  async openPdf(path) {
    const bytes = await deviceFileSystem.readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    if (shown !== null) URL.revokeObjectURL(shown);
    shown = url;
    if (window.open(url, '_blank') === null) throw new Error('The browser did not open a new tab');
  },
};
