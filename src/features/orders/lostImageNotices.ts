import type { AppDatabase } from '@/core/database/AppDatabase';
import type { ReceiptImage } from '@/core/database/DatabaseSession';
import type { LocalOrder } from '@/core/database/tables/localOrders';
import type { SyncQueueData } from '@/core/database/tables/syncQueue';
import { imagesWaitedFor, sentWithout, withNewPhoto } from '@/core/sync/lostReceiptImages';
import type { SyncEngine } from '@/core/sync/SyncEngine';
import { capturePhoto } from '@/features/delivery/capturePhoto';

/** A receipt held back because images of it were lost on the phone, as the driver is told of it. */
export interface LostImageNotice {
  item: SyncQueueData;
  images: ReceiptImage[];
  /** "Pedido #1042 (recebedor Maria Souza): a foto da entrega não está mais no aparelho." */
  line: string;
  /** The photo can be taken again while the delivery is still on the phone. */
  canRetake: boolean;
  /** "ENVIAR SEM A FOTO", "ENVIAR SEM A ASSINATURA", or both. */
  sendWithoutLabel: string;
}

const NAMES: Record<ReceiptImage, string> = { signature: 'a assinatura', photo: 'a foto da entrega' };

/** One notice per waiting receipt, in queue order. */
export function lostImageNotices(
  queue: readonly SyncQueueData[],
  orders: readonly Pick<LocalOrder, 'id' | 'orderNumber'>[],
): LostImageNotice[] {
  return queue.flatMap((item) => {
    const images = imagesWaitedFor(item);
    if (images.length === 0) return [];
    const payload = decoded(item.jsonPayload);
    const order = orders.find((candidate) => candidate.id === payload.order_id);
    const number = typeof payload.order_number === 'number' ? payload.order_number : order?.orderNumber;
    const receiver = typeof payload.receiver_name === 'string' ? ` (recebedor ${payload.receiver_name})` : '';
    const lost = images.map((image) => NAMES[image]).join(' e ');
    const plural = images.length > 1;
    return [
      {
        item,
        images,
        line: `Pedido #${number ?? '---'}${receiver}: ${lost} ${plural ? 'não estão' : 'não está'} mais no aparelho.`,
        canRetake: images.includes('photo') && order !== undefined,
        sendWithoutLabel: `ENVIAR SEM ${images.map((image) => (image === 'photo' ? 'A FOTO' : 'A ASSINATURA')).join(' E ')}`,
      },
    ];
  });
}

type Services = { db: Pick<AppDatabase, 'reviseReceiptImages'>; syncEngine: Pick<SyncEngine, 'triggerSync'> };

/** The driver's word: send the receipt without its lost images; it then says which it lacks. */
export async function sendWithoutLostImages(notice: LostImageNotice, { db, syncEngine }: Services) {
  await db.reviseReceiptImages(notice.item.id, sentWithout(notice.item, notice.images));
  void syncEngine.triggerSync();
}

/** A new photo in place of the lost one; the driver's line of why when the camera's was refused. */
export async function retakeLostPhoto(
  notice: LostImageNotice,
  { db, syncEngine }: Services,
): Promise<string | null> {
  const { file, refusal } = await capturePhoto();
  if (file === null) return refusal;
  await db.reviseReceiptImages(notice.item.id, withNewPhoto(notice.item, file));
  void syncEngine.triggerSync();
  return null;
}

function decoded(json: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
