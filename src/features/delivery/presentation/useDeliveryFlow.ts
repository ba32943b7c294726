import { type NavigationAction, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { LocalOrder } from '@/core/database/tables/localOrders';
import type { RootStackParamList } from '@/core/navigation/routes';
import type { ScreenOrientation } from '@/core/platform/Orientation';
import { platform } from '@/core/platform/platform';
import { databaseProvider } from '@/core/providers/databaseProvider';
import { useServiceContainer } from '@/core/providers/ServiceContainerView';
import { syncEngineProvider } from '@/core/providers/syncEngineProvider';
import { AudioService } from '@/core/services/AudioService';
import { PdfPreviewService } from '@/core/services/PdfPreviewService';
import { useSnackbar } from '@/core/ui/SnackbarHost';
import { useShownFlag } from '@/core/ui/useShownFlag';
import { capturePhoto } from '@/features/delivery/capturePhoto';
import { draftContent, draftRow, isEmptyDraft, type DraftContent } from '@/features/delivery/deliveryDraft';
import {
  completionMessage,
  deliveryTexts,
  type DeliveryStep,
  stepGuide,
} from '@/features/delivery/deliveryTexts';
import { finishDelivery } from '@/features/delivery/finishDelivery';
import { rasterizeSignature } from '@/features/delivery/signature/rasterizeSignature';
import type { SignatureStroke } from '@/features/delivery/signature/SignatureStroke';
import { isCalledOff, refusalReason, useWatchedOrder, WITHDRAWN_TEXT } from '@/features/orders/lifecycle';
import { requestNextStop } from '@/features/orders/nextStop';
import { orderDetailTexts } from '@/features/orders/orderDetailTexts';

import { useBrowserBack } from './useBrowserBack';

/** Navigation actions that take the screen off the stack as a "back"; a reset (lock, logout) passes. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** Why the order can no longer be delivered here, as the driver reads it. */
export interface OfficeNotice {
  text: string;
  reason: string | null;
}

export interface CompletionInfo {
  /** As typed, blanks included. */
  receiverName: string;
  pdfFile: string | null;
}

/** Speaks the instruction of a step; any other number speaks nothing. */
function _speakStepGuide(step: number): void {
  const text = stepGuide(step);
  if (text !== null) void AudioService.speak(text);
}

/** Orientation changes are awaited; a refusal of the device leaves the screen as it is. */
async function setOrientation(orientation: ScreenOrientation): Promise<void> {
  try {
    await platform().orientation.set(orientation);
  } catch {
    // The step still changes: a sideways signature view beats a stuck screen.
  }
}

/** How long the notice that a delivery in progress was restored stays. */
export const RESTORED_SNACKBAR_MS = 3000;

/**
 * The delivery flow's state and actions: three steps (receiver, signature,
 * photo) with their checks, the orientation each step is shown in, every
 * way back (buttons, the system back action, the browser's back), the
 * discard question and the completion. What the driver enters is kept as
 * the order's draft in the local database until the delivery is completed
 * or discarded, and restored, at the step reached, when the flow is opened
 * again for the order (after a re-lock, a restart or a reload).
 */
export function useDeliveryFlow(orderId: string) {
  const container = useServiceContainer();
  const db = container.read(databaseProvider);
  const syncEngine = container.read(syncEngineProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const snackbar = useSnackbar();
  const shown = useShownFlag();

  /** The order as it was when the screen opened; null when it is not in the database. */
  const [order, setOrder] = useState<LocalOrder | null | undefined>(undefined);
  const [currentStep, setCurrentStep] = useState<DeliveryStep>(0);
  const [receiverName, setReceiverName] = useState('');
  const [receiverDocument, setReceiverDocument] = useState('');
  const [strokes, setStrokes] = useState<readonly SignatureStroke[]>([]);
  const [photoFile, setPhotoFile] = useState<string | null>(null);
  const [photoUri, setPhotoUri] = useState<string | null>(null);
  const [preparingPhoto, setPreparingPhoto] = useState(false);
  const [isSaving, setIsSaving] = useState(false);
  const [exitQuestion, setExitQuestion] = useState<((leave: boolean) => void) | null>(null);
  const [completion, setCompletion] = useState<CompletionInfo | null>(null);

  /** Set while a step change waits for its orientation, so a second press does not start another. */
  const moving = useRef(false);
  /** The capture under way, from the camera's opening until its photo is ready to show. */
  const pendingCapture = useRef<Promise<string | null> | null>(null);
  /** The draft writes, one after the other; none is made once the draft is closed. */
  const draftWrites = useRef<Promise<void>>(Promise.resolve());
  /** Set once the delivery is completed or discarded: its draft is gone for good. */
  const draftClosed = useRef(false);
  /** Set from the first wait of the completion, before the progress view is drawn. */
  const saving = useRef(false);
  /** Set while the discard question is open: a second back request does not ask twice. */
  const asking = useRef(false);
  /** Set once leaving has been decided, so the removal it causes is let through. */
  const leaving = useRef(false);

  // What the office did meanwhile: a cancelled or withdrawn order takes no proof.
  const office = useWatchedOrder(db, orderId);
  const officeNotice: OfficeNotice | null = office.withdrawn
    ? { text: WITHDRAWN_TEXT, reason: null }
    : office.current && isCalledOff(office.current.status)
      ? { text: refusalReason(office.current), reason: orderDetailTexts(office.current).cancelReason }
      : null;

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
      if (content?.step === 1) await setOrientation('landscape');
      if (!active) return;
      if (row !== null && content !== null) {
        setCurrentStep(content.step);
        setReceiverName(content.receiverName);
        setReceiverDocument(content.receiverDocument);
        setStrokes(content.strokes);
        setPhotoFile(content.photoFile);
        setPhotoUri(photoUri);
        snackbar.show(deliveryTexts.draftRestored, { durationMs: RESTORED_SNACKBAR_MS });
      }
      setOrder(row);
    };
    void restore();
    return () => {
      active = false;
    };
  }, [db, orderId, snackbar]);

  /** Queues the draft's write (or its removal, once there is nothing to keep). */
  const writeDraft = useCallback(
    (content: DraftContent | null) => {
      draftWrites.current = draftWrites.current
        .then(async () => {
          if (content === null) {
            await db.deleteDeliveryDraft(orderId);
          } else if (!draftClosed.current && !saving.current) {
            if (isEmptyDraft(content)) await db.deleteDeliveryDraft(orderId);
            else await db.saveDeliveryDraft(draftRow(orderId, content, platform().clock.now()));
          }
        })
        // A draft that cannot be written costs nothing but the draft: the screen goes on.
        .catch(() => undefined);
    },
    [db, orderId],
  );

  // Every change is written at once: the app can be closed by the system at any moment.
  useEffect(() => {
    if (order === undefined || order === null) return;
    writeDraft({ step: currentStep, receiverName, receiverDocument, strokes, photoFile });
  }, [writeDraft, order, currentStep, receiverName, receiverDocument, strokes, photoFile]);

  /** The delivery is discarded: its draft goes, and nothing writes it again. */
  const discardDraft = () => {
    draftClosed.current = true;
    writeDraft(null);
  };

  useEffect(() => {
    platform().clock.afterFrame(() => {
      if (shown.current) _speakStepGuide(0);
    });
    // However the screen closes, the screens after it are upright.
    return () => void setOrientation('portrait');
  }, [shown]);

  /** Sets the orientation, waits for it, then shows `step` and speaks its instruction. */
  const moveTo = async (step: DeliveryStep, orientation: ScreenOrientation) => {
    if (moving.current) return;
    moving.current = true;
    try {
      await setOrientation(orientation);
      if (!shown.current) return;
      // A message of the step left behind has nothing more to say.
      snackbar.hide();
      setCurrentStep(step);
      _speakStepGuide(step);
    } finally {
      moving.current = false;
    }
  };

  const _showExitConfirmationDialog = (): Promise<boolean> => {
    if (receiverName === '' && strokes.length === 0 && photoFile === null) return Promise.resolve(true);
    asking.current = true;
    return new Promise<boolean>((resolve) => {
      setExitQuestion(() => (leave: boolean) => {
        asking.current = false;
        setExitQuestion(null);
        resolve(leave);
      });
    });
  };

  /** Any back request: on the signature view one step back, elsewhere the question whether to leave. */
  const requestBack = async (action?: NavigationAction) => {
    // While the proof is stored, and while a question is open, back requests wait.
    if (saving.current || completion !== null || asking.current || moving.current) return;
    if (currentStep === 1) {
      await moveTo(0, 'portrait');
      return;
    }
    if (!(await _showExitConfirmationDialog())) return;
    discardDraft();
    await setOrientation('portrait');
    if (!shown.current) return;
    leaving.current = true;
    if (action) navigation.dispatch(action);
    else navigation.goBack();
  };

  // The listeners below outlive the render that subscribed them: they call the latest one.
  const backHandler = useRef(requestBack);
  useEffect(() => {
    backHandler.current = requestBack;
  });
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (event) => {
      if (leaving.current || !BACK_ACTIONS.has(event.data.action.type)) return;
      event.preventDefault();
      void backHandler.current(event.data.action);
    });
  }, [navigation]);
  useBrowserBack(() => void backHandler.current());

  const _handleFinishDelivery = async (photoFile: string) => {
    if (!order || saving.current) return;
    // The host outlives the screen; it is taken before the first wait.
    const host = snackbar;
    saving.current = true;
    setIsSaving(true);
    const outcome = await finishDelivery(
      {
        order,
        receiverName,
        receiverDocument,
        exportSignature: () => rasterizeSignature(strokes),
        photoFile,
      },
      { db, triggerSync: () => syncEngine.triggerSync(), isShown: () => shown.current },
    );
    saving.current = false;
    // The completion deleted the draft with the rest of its writes.
    if (outcome.kind === 'delivered') draftClosed.current = true;
    if (!shown.current) return;
    if (outcome.kind === 'failed') {
      host.show(deliveryTexts.saveFailed(outcome.errorText), { kind: 'error' });
    } else if (outcome.remaining !== null) {
      void AudioService.speak(completionMessage(outcome.remaining));
      setCompletion({ receiverName, pdfFile: outcome.pdfFile });
    }
    setIsSaving(false);
  };

  const _handleNext = async () => {
    if (moving.current || saving.current) return;
    if (currentStep === 0) {
      if (receiverName.trim() === '') {
        snackbar.show(deliveryTexts.missingName, { kind: 'error' });
        return;
      }
      await moveTo(1, 'landscape');
    } else if (currentStep === 1) {
      if (strokes.length === 0) {
        snackbar.show(deliveryTexts.missingSignature, { kind: 'error' });
        return;
      }
      await moveTo(2, 'portrait');
    } else {
      let file = photoFile;
      // A photo still being prepared is waited for: it is the one the driver means.
      const capture = pendingCapture.current;
      if (capture) file = (await capture.catch(() => null)) ?? file;
      if (!shown.current) return;
      if (file === null) {
        snackbar.show(deliveryTexts.missingPhoto, { kind: 'error' });
        return;
      }
      void _handleFinishDelivery(file);
    }
  };

  const _handleCapturePhoto = async () => {
    if (pendingCapture.current) return;
    const capture = (async () => {
      const file = await capturePhoto();
      if (file === null || !shown.current) return null;
      const uri = await platform()
        .files.displayUri(file)
        .catch(() => null);
      if (!shown.current) return null;
      // The photo it replaces is not kept.
      if (photoFile !== null)
        void platform()
          .files.delete(photoFile)
          .catch(() => undefined);
      setPhotoFile(file);
      setPhotoUri(uri);
      return file;
    })();
    pendingCapture.current = capture;
    setPreparingPhoto(true);
    try {
      await capture;
    } finally {
      pendingCapture.current = null;
      if (shown.current) setPreparingPhoto(false);
    }
  };

  /** The completion dialog closes; its preview has been shown and is deleted with it. */
  const closeCompletionDialog = () => {
    if (completion?.pdfFile) void PdfPreviewService.discardPreview(completion.pdfFile);
    setCompletion(null);
  };

  // Stable, so that the signature pad keeps its touch handling across renders.
  const addStroke = useCallback((stroke: SignatureStroke) => setStrokes((drawn) => [...drawn, stroke]), []);

  return {
    order,
    currentStep,
    receiverName,
    setReceiverName,
    receiverDocument,
    setReceiverDocument,
    strokes,
    addStroke,
    clearStrokes: () => setStrokes([]),
    photoUri,
    hasPhoto: photoFile !== null,
    /** From the camera's opening until the photo is ready to show. */
    preparingPhoto,
    isSaving,
    exitQuestion,
    completion,
    /** The completion dialog closed by the back action: the screen stays as it is. */
    closeCompletion: () => closeCompletionDialog(),
    /** "ENTENDIDO": back to the first screen of the stack. */
    finishAndGoHome: () => {
      closeCompletionDialog();
      draftClosed.current = true;
      leaving.current = true;
      requestNextStop();
      navigation.popToTop();
    },
    officeNotice,
    /** Back to the list from an order the office cancelled or took away. */
    backToList: () => {
      leaving.current = true;
      navigation.popToTop();
    },
    _handleNext,
    _speakStepGuide,
    _handleCapturePhoto,
    /** "VOLTAR" on the photo step: back to the signature, in landscape. */
    backToSignature: () => void moveTo(1, 'landscape'),
    /** "Voltar" on the signature view and the back action there: to the receiver, upright. */
    backToReceiver: () => void moveTo(0, 'portrait'),
    requestBack,
  };
}
