import { type NavigationAction, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import type { RootStackParamList } from '@/core/navigation/routes';
import { platform } from '@/core/platform/platform';
import { databaseProvider } from '@/core/providers/databaseProvider';
import { useServiceContainer } from '@/core/providers/ServiceContainerView';
import { syncEngineProvider } from '@/core/providers/syncEngineProvider';
import { AudioService } from '@/core/services/AudioService';
import { PdfPreviewService } from '@/core/services/PdfPreviewService';
import { useSnackbar } from '@/core/ui/SnackbarHost';
import { useTapGuard, useTapHold } from '@/core/ui/tapGuard';
import { useShownFlag } from '@/core/ui/useShownFlag';
import { useReducerStore } from '@/core/useReducerStore';
import { capturePhoto } from '@/features/delivery/capturePhoto';
import {
  acceptsBack,
  deliveryFlowReducer,
  initialDeliveryFlow,
  isDirty,
  nextStep,
  orientationOf,
} from '@/features/delivery/deliveryFlowReducer';
import {
  completionMessage,
  deliveryTexts,
  type DeliveryStep,
  stepGuide,
} from '@/features/delivery/deliveryTexts';
import { finishDelivery } from '@/features/delivery/finishDelivery';
import { openReceiptPreview } from '@/features/delivery/openReceiptPreview';
import { rasterizeSignature } from '@/features/delivery/signature/rasterizeSignature';
import type { SignatureStroke } from '@/features/delivery/signature/SignatureStroke';
import { isCalledOff, refusalReason, useWatchedOrder, WITHDRAWN_TEXT } from '@/features/orders/lifecycle';
import { requestNextStop } from '@/features/orders/nextStop';
import { orderDetailTexts } from '@/features/orders/orderDetailTexts';

import { setOrientation } from './setOrientation';
import { useBrowserBack } from './useBrowserBack';
import { useDeliveryDraft } from './useDeliveryDraft';

/** Navigation actions that take the screen off the stack as a "back"; a reset (lock, logout) passes. */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** Why the order can no longer be delivered here, as the driver reads it. */
export interface OfficeNotice {
  text: string;
  reason: string | null;
}

/** Speaks the instruction of a step; any other number speaks nothing. */
function speakStepGuide(step: number): void {
  const text = stepGuide(step);
  if (text !== null) void AudioService.speak(text);
}

/**
 * The delivery flow wired to the device: its state and events are
 * `deliveryFlowReducer`'s; here are the waits around them (the database,
 * the orientation each step is shown in, the camera, the completion), the
 * voice, the snack bars and the navigation, with every way back (buttons,
 * the system back action, the browser's back). What the driver enters is
 * kept as the order's draft (`useDeliveryDraft`) until the delivery is
 * completed or discarded, and restored, at the step reached, when the flow
 * is opened again for the order (after a re-lock, a restart or a reload).
 */
export function useDeliveryFlow(orderId: string) {
  const container = useServiceContainer();
  const db = container.read(databaseProvider);
  const syncEngine = container.read(syncEngineProvider);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const snackbar = useSnackbar();
  const shown = useShownFlag();
  const [state, store] = useReducerStore(deliveryFlowReducer, initialDeliveryFlow);
  const { dispatch } = store;
  // A tap counts once: a press right after the one that moved the flow, or right after what the
  // screen offers changed (a step, the saving, the completion), is the same gesture's and is dropped.
  const taps = useTapGuard();
  const shownPhase = state.phase;
  useTapHold(
    taps,
    shownPhase.name === 'step' ? shownPhase.step : shownPhase.name === 'loading' ? null : shownPhase.name,
  );

  /** The capture under way, from the camera's opening until its photo is ready to show. */
  const pendingCapture = useRef<Promise<string | null> | null>(null);
  /** Answers the open discard question. */
  const answerQuestion = useRef<((leave: boolean) => void) | null>(null);

  // What the office did meanwhile: a cancelled or withdrawn order takes no proof.
  const office = useWatchedOrder(db, orderId);
  const officeNotice: OfficeNotice | null = office.withdrawn
    ? { text: WITHDRAWN_TEXT, reason: null }
    : office.current && isCalledOff(office.current.status)
      ? { text: refusalReason(office.current), reason: orderDetailTexts(office.current).cancelReason }
      : null;

  const draft = useDeliveryDraft(db, orderId, state, store);

  useEffect(() => {
    platform().clock.afterFrame(() => {
      if (shown.current) speakStepGuide(0);
    });
    // However the screen closes, the screens after it are upright.
    return () => void setOrientation('portrait');
  }, [shown]);

  /** Sets the step's orientation, waits for it, then shows `step` and speaks its instruction. */
  const moveTo = async (step: DeliveryStep) => {
    const before = store.state;
    if (before.moving || before.phase.name !== 'step') return;
    dispatch({ type: 'moveStarted' });
    try {
      await setOrientation(orientationOf(step));
      if (!shown.current) return;
      // A message of the step left behind has nothing more to say.
      snackbar.hide();
      dispatch({ type: 'moved', step });
      speakStepGuide(step);
    } finally {
      dispatch({ type: 'moveEnded' });
    }
  };

  /** Whether to leave: at once when nothing would be lost, else the driver's answer to the question. */
  const askToLeave = (): Promise<boolean> => {
    if (!isDirty(store.state)) return Promise.resolve(true);
    dispatch({ type: 'questionOpened' });
    return new Promise<boolean>((resolve) => {
      answerQuestion.current = (leave: boolean) => {
        answerQuestion.current = null;
        dispatch({ type: 'questionAnswered' });
        resolve(leave);
      };
    });
  };

  /** Any back request: on the signature view one step back, elsewhere the question whether to leave. */
  const requestBack = async (action?: NavigationAction) => {
    // While the proof is stored, and while a question is open, back requests wait.
    if (!acceptsBack(store.state)) return;
    const { phase } = store.state;
    if (phase.name === 'step' && phase.step === 1) {
      await moveTo(0);
      return;
    }
    if (!(await askToLeave())) return;
    draft.discard();
    await setOrientation('portrait');
    if (!shown.current) return;
    dispatch({ type: 'leaveStarted' });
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
      if (store.state.phase.name === 'leaving' || !BACK_ACTIONS.has(event.data.action.type)) return;
      event.preventDefault();
      void backHandler.current(event.data.action);
    });
  }, [navigation, store]);
  useBrowserBack(() => void backHandler.current());

  /** The completion; its writes go on whether or not the screen is still shown. */
  const finish = async (photoFile: string) => {
    const { order } = store.state;
    if (!order) return;
    // The host outlives the screen; it is taken before the first wait.
    const host = snackbar;
    dispatch({ type: 'savingStarted' });
    if (store.state.phase.name !== 'saving') return;
    const { receiverName, receiverDocument, strokes } = store.state;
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
    if (outcome.kind === 'failed') {
      dispatch({ type: 'saveFailed' });
      if (shown.current) host.show(deliveryTexts.saveFailed(outcome.errorText), { kind: 'error' });
      return;
    }
    // The completion deleted the draft with the rest of its writes.
    const { remaining, pdfFile } = outcome;
    const told = shown.current && remaining !== null;
    if (told) void AudioService.speak(completionMessage(remaining));
    dispatch({ type: 'proofStored', completion: told ? { receiverName, pdfFile } : null });
  };

  /**
   * The main button (and "Confirmar" on the signature view): the step's
   * check, then on. A press the tap guard drops does nothing.
   */
  const handleNext = async () => {
    if (!taps.take() || nextStep(store.state).kind === 'none') return;
    // A photo still being prepared is waited for: it is the one the driver means.
    const capture = pendingCapture.current;
    if (capture) {
      await capture.catch(() => null);
      if (!shown.current) return;
    }
    const next = nextStep(store.state);
    if (next.kind === 'refuse') snackbar.show(next.text, { kind: 'error' });
    else if (next.kind === 'move') await moveTo(next.step);
    else if (next.kind === 'finish') void finish(next.photoFile);
  };

  const handleCapturePhoto = async () => {
    if (pendingCapture.current) return;
    const capture = (async () => {
      const { file, refusal } = await capturePhoto();
      if (!shown.current) return null;
      // A refused photo says why, in one line; a cancelled camera says nothing.
      if (refusal !== null) snackbar.show(refusal, { kind: 'error' });
      if (file === null) return null;
      const uri = await platform()
        .files.displayUri(file)
        .catch(() => null);
      if (!shown.current) return null;
      // The photo it replaces is not kept.
      const replaced = store.state.photoFile;
      if (replaced !== null)
        void platform()
          .files.delete(replaced)
          .catch(() => undefined);
      dispatch({ type: 'photoTaken', file, uri });
      return file;
    })();
    pendingCapture.current = capture;
    dispatch({ type: 'captureStarted' });
    try {
      await capture;
    } finally {
      pendingCapture.current = null;
      dispatch({ type: 'captureEnded' });
    }
  };

  /** The completion dialog closes; its preview has been shown and is deleted with it. */
  const closeCompletionDialog = () => {
    const { phase } = store.state;
    if (phase.name === 'completed' && phase.completion.pdfFile) {
      void PdfPreviewService.discardPreview(phase.completion.pdfFile);
    }
    dispatch({ type: 'completionClosed' });
  };

  // Stable, so that the signature pad keeps its touch handling across renders.
  // The pad's refusal has nothing more to say once the driver draws.
  const addStroke = useCallback(
    (stroke: SignatureStroke) => {
      snackbar.hide();
      dispatch({ type: 'strokeAdded', stroke });
    },
    [dispatch, snackbar],
  );

  return {
    phase: state.phase,
    order: state.order,
    receiverName: state.receiverName,
    setReceiverName: (text: string) => dispatch({ type: 'nameChanged', text }),
    receiverDocument: state.receiverDocument,
    setReceiverDocument: (text: string) => dispatch({ type: 'documentChanged', text }),
    strokes: state.strokes,
    addStroke,
    clearStrokes: () => dispatch({ type: 'strokesCleared' }),
    photoUri: state.photoUri,
    hasPhoto: state.photoFile !== null,
    /** From the camera's opening until the photo is ready to show. */
    preparingPhoto: state.preparingPhoto,
    exitQuestion: state.asking ? (leave: boolean) => answerQuestion.current?.(leave) : null,
    completion: state.phase.name === 'completed' ? state.phase.completion : null,
    /** "Ver comprovante": the preview in the phone's viewer, or a new tab. */
    openPreview: taps.guarded(() => {
      const { phase } = store.state;
      const file = phase.name === 'completed' ? phase.completion.pdfFile : null;
      if (!file) return;
      void openReceiptPreview(file).then((opened) => {
        if (!opened && shown.current) snackbar.show(deliveryTexts.previewNotOpened, { kind: 'error' });
      });
    }),
    /** The completion dialog closed by the back action: the screen stays as it is. */
    closeCompletion: closeCompletionDialog,
    /** "ENTENDIDO": back to the first screen of the stack. */
    finishAndGoHome: taps.guarded(() => {
      closeCompletionDialog();
      dispatch({ type: 'leaveStarted' });
      requestNextStop();
      navigation.popToTop();
    }),
    officeNotice,
    /** Back to the list from an order the office cancelled or took away. */
    backToList: () => {
      dispatch({ type: 'leaveStarted' });
      navigation.popToTop();
    },
    handleNext,
    speakStepGuide,
    handleCapturePhoto,
    /** "VOLTAR" on the photo step: back to the signature, in landscape. */
    backToSignature: taps.guarded(() => moveTo(1)),
    /** "Voltar" on the signature view: to the receiver, upright. */
    backToReceiver: taps.guarded(() => moveTo(0)),
    requestBack,
    taps,
  };
}
