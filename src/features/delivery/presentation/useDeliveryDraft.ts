import { useCallback, useEffect, useRef } from 'react';

import type { AppDatabase } from '@/core/database/AppDatabase';
import { platform } from '@/core/platform/platform';
import { useSnackbar } from '@/core/ui/SnackbarHost';
import type { ReducerStore } from '@/core/useReducerStore';
import { draftContent, draftRow, isEmptyDraft, type DraftContent } from '@/features/delivery/deliveryDraft';
import {
  type DeliveryFlowAction,
  type DeliveryFlowState,
  draftOf,
  orientationOf,
} from '@/features/delivery/deliveryFlowReducer';
import { deliveryTexts } from '@/features/delivery/deliveryTexts';

import { setOrientation } from './setOrientation';

/** How long the notice that a delivery in progress was restored stays. */
export const RESTORED_SNACKBAR_MS = 3000;

/**
 * The order's draft of the delivery in the local database. Read with the
 * order when the flow opens and restored by one action, at its step (the
 * signature's landscape set first; a photo whose file is gone forgotten);
 * written after every change while the flow is on a step, since the app
 * can be closed by the system at any moment; removed by `discard`.
 */
export function useDeliveryDraft(
  db: AppDatabase,
  orderId: string,
  state: DeliveryFlowState,
  store: ReducerStore<DeliveryFlowState, DeliveryFlowAction>,
): { discard: () => void } {
  const snackbar = useSnackbar();
  /** The draft writes, one after the other. */
  const writes = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    let active = true;
    const restore = async () => {
      const [row, draft] = await Promise.all([
        db.getOrderById(orderId).catch(() => null),
        db.getDeliveryDraft(orderId).catch(() => null),
      ]);
      const content = draft === null ? null : draftContent(draft);
      let photoUri: string | null = null;
      if (content?.photoFile) {
        const { files } = platform();
        const kept = await files.exists(content.photoFile).catch(() => false);
        if (kept) photoUri = await files.displayUri(content.photoFile).catch(() => null);
        else content.photoFile = null;
      }
      if (content?.step === 1) await setOrientation(orientationOf(1));
      if (!active) return;
      store.dispatch({ type: 'restored', order: row, draft: row === null ? null : content, photoUri });
      if (row !== null && content !== null) {
        snackbar.show(deliveryTexts.draftRestored, { durationMs: RESTORED_SNACKBAR_MS });
      }
    };
    void restore();
    return () => {
      active = false;
    };
  }, [db, orderId, snackbar, store]);

  /** Queues the draft's write (or its removal, once there is nothing to keep). */
  const write = useCallback(
    (content: DraftContent | null) => {
      writes.current = writes.current
        .then(async () => {
          if (content === null) {
            await db.deleteDeliveryDraft(orderId);
            return;
          }
          // Closed or being stored meanwhile: the completion deals with the draft.
          const { draftClosed, phase } = store.state;
          if (draftClosed || phase.name === 'saving') return;
          if (isEmptyDraft(content)) await db.deleteDeliveryDraft(orderId);
          else await db.saveDeliveryDraft(draftRow(orderId, content, platform().clock.now()));
        })
        // A draft that cannot be written costs nothing but the draft: the screen goes on.
        .catch(() => undefined);
    },
    [db, orderId, store],
  );

  const draftStep = draftOf(state)?.step ?? null;
  const { receiverName, receiverDocument, strokes, photoFile } = state;
  useEffect(() => {
    const content = draftOf(store.state);
    if (content !== null) write(content);
  }, [write, store, draftStep, receiverName, receiverDocument, strokes, photoFile]);

  return {
    /** The delivery is discarded: its draft goes, and nothing writes it again. */
    discard: () => {
      store.dispatch({ type: 'draftDiscarded' });
      write(null);
    },
  };
}
