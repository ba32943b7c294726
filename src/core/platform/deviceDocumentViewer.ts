import * as Sharing from 'expo-sharing';

import type { DocumentViewer } from './DocumentViewer';

/** The phone: the system's share sheet, which offers the PDF viewers and the apps to send it with. */
export const deviceDocumentViewer: DocumentViewer = {
  async openPdf(path) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
    await Sharing.shareAsync(path, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
  },
};
