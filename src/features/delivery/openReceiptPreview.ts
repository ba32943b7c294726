import { platform } from '@/core/platform/platform';
import { LogService } from '@/core/services/LogService';
import { stackOf } from '@/core/utils/stackOf';

/**
 * Opens the receipt's preview for the driver to show or send: the phone's
 * viewer or share sheet, a new tab in the browser. False when it could not
 * be opened (logged). Never raises.
 */
export async function openReceiptPreview(path: string): Promise<boolean> {
  try {
    await platform().documentViewer.openPdf(path);
    return true;
  } catch (error) {
    void LogService.error(`DeliveryFlow: Could not open the receipt preview ${path}`, error, stackOf(error));
    return false;
  }
}
