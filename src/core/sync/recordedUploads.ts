import type { DocumentData } from '@/core/backend/BackendPort';
import { ReceiptFields } from '@/core/backend/remoteModel';

export type ReceiptImageKind = 'Signature' | 'Photo';

/**
 * A receipt item's payload remembers the storage path of each image whose
 * upload has answered, under the receipt's own storage-path fields (which
 * every attempt writes afresh into the document anyway): a later attempt
 * then asks for the stored object's address instead of uploading it again.
 */
export function uploadRecorded(payload: DocumentData, kind: ReceiptImageKind, storagePath: string): boolean {
  const recorded =
    kind === 'Signature'
      ? payload[ReceiptFields.signatureStoragePath]
      : (payload[ReceiptFields.photoStoragePaths] as unknown[] | undefined)?.[0];
  return recorded === storagePath;
}

/** The payload with the upload of `kind` to `storagePath` recorded. */
export function withUploadRecorded(
  payload: DocumentData,
  kind: ReceiptImageKind,
  storagePath: string,
): DocumentData {
  return kind === 'Signature'
    ? { ...payload, [ReceiptFields.signatureStoragePath]: storagePath }
    : { ...payload, [ReceiptFields.photoStoragePaths]: [storagePath] };
}
