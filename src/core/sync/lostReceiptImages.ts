import { ReceiptFields } from '@/core/backend/remoteModel';
import type { ReceiptImage, ReceiptImagesRevision } from '@/core/database/DatabaseSession';
import type { LocalReceipt } from '@/core/database/tables/localReceipts';
import type { SyncQueueData } from '@/core/database/tables/syncQueue';
import { platform } from '@/core/platform/platform';
import { isOwnProofFile } from '@/core/services/ownProofFiles';

/** The start of a waiting receipt's error text, followed by the lost images. */
const LOST_PREFIX = 'images-lost: ';
const IMAGES: readonly ReceiptImage[] = ['signature', 'photo'];

/**
 * A receipt whose image files are gone from the phone (or empty) before
 * they were uploaded: it is not sent, since a receipt without its proof
 * would pass for a complete one. The item waits in the queue until the
 * driver captures the photo again or chooses to send it without.
 */
export class ReceiptImagesLost extends Error {
  constructor(readonly images: readonly ReceiptImage[]) {
    super(`${LOST_PREFIX}${images.join(', ')}`);
  }
}

const pathOf = (item: Pick<SyncQueueData, 'localSignaturePath' | 'localPhotoPath'>, image: ReceiptImage) =>
  image === 'signature' ? item.localSignaturePath : item.localPhotoPath;

/**
 * The images the item still has to upload whose files are missing or
 * empty, or not one of the app's own proof files; an image already uploaded by an earlier attempt (its address kept
 * in the local receipt) is not lost.
 */
export async function lostReceiptImages(
  item: SyncQueueData,
  local: LocalReceipt | null,
): Promise<ReceiptImage[]> {
  const { files } = platform();
  const lost: ReceiptImage[] = [];
  for (const image of IMAGES) {
    const path = pathOf(item, image);
    if (!path) continue;
    const uploaded =
      local !== null &&
      !local.syncedAt &&
      (image === 'signature'
        ? local.localSignaturePath === path && !!local.signatureUrl
        : local.localPhotoPath === path && !!local.photoUrl);
    if (uploaded) continue;
    // Only the app's own proof files are ever sent, whatever path the item names.
    const usable =
      (await isOwnProofFile(files, path)) && (await files.exists(path)) && (await files.size(path)) > 0;
    if (!usable) lost.push(image);
  }
  return lost;
}

/** The images a receipt item waits for, from its error text; none when it is not waiting for any. */
export function imagesWaitedFor(item: Pick<SyncQueueData, 'action' | 'errorMessage'>): ReceiptImage[] {
  const error = item.errorMessage ?? '';
  if (item.action !== 'create_receipt' || !error.startsWith(LOST_PREFIX)) return [];
  return IMAGES.filter((image) => error.slice(LOST_PREFIX.length).split(', ').includes(image));
}

/**
 * The item sent without `images`: their paths dropped and the payload's
 * "missing_images" naming them (with any named before), so the receipt says
 * what it lacks.
 */
export function sentWithout(item: SyncQueueData, images: readonly ReceiptImage[]): ReceiptImagesRevision {
  const payload = JSON.parse(item.jsonPayload) as Record<string, unknown>;
  const before = Array.isArray(payload[ReceiptFields.missingImages])
    ? (payload[ReceiptFields.missingImages] as unknown[])
    : [];
  payload[ReceiptFields.missingImages] = IMAGES.filter(
    (image) => images.includes(image) || before.includes(image),
  );
  return {
    jsonPayload: JSON.stringify(payload),
    localSignaturePath: images.includes('signature') ? null : item.localSignaturePath,
    localPhotoPath: images.includes('photo') ? null : item.localPhotoPath,
  };
}

/** The item with a photo captured again in place of the lost one. */
export function withNewPhoto(item: SyncQueueData, photoPath: string): ReceiptImagesRevision {
  return {
    jsonPayload: item.jsonPayload,
    localSignaturePath: item.localSignaturePath,
    localPhotoPath: photoPath,
  };
}
