import type { LocalOrder } from '@/core/database/tables/localOrders';
import type { ScreenOrientation } from '@/core/platform/Orientation';
import type { DraftContent } from '@/features/delivery/deliveryDraft';
import { deliveryTexts, type DeliveryStep } from '@/features/delivery/deliveryTexts';
import type { SignatureStroke } from '@/features/delivery/signature/SignatureStroke';

/** What the completion dialog shows. */
export interface CompletionInfo {
  /** As typed, blanks included. */
  receiverName: string;
  pdfFile: string | null;
}

/** The phases a back request may leave from; the view being left stays drawn while the screen goes. */
type LeavablePhase = { name: 'loading' } | { name: 'missing' } | { name: 'step'; step: DeliveryStep };

/**
 * Where the flow is: the order (and any draft of it) being read, an order
 * not in the database, one of the three steps, the proof being stored, the
 * completion dialog over the photo step, or the screen on its way out.
 */
export type DeliveryPhase =
  | LeavablePhase
  | { name: 'saving' }
  | { name: 'completed'; completion: CompletionInfo }
  | { name: 'leaving'; from: LeavablePhase };

export interface DeliveryFlowState {
  phase: DeliveryPhase;
  /** The order as it was when the screen opened; null until read, and when it is missing. */
  order: LocalOrder | null;
  receiverName: string;
  receiverDocument: string;
  strokes: readonly SignatureStroke[];
  /** The photo held for this delivery. */
  photoFile: string | null;
  /** How the view shows `photoFile`. */
  photoUri: string | null;
  /** From the camera's opening until its photo is ready to show. */
  preparingPhoto: boolean;
  /** A step change waits for its orientation: no second one starts meanwhile. */
  moving: boolean;
  /** The discard question is open. */
  asking: boolean;
  /** The delivery was completed or discarded: its draft is gone for good and is not written again. */
  draftClosed: boolean;
}

export type DeliveryFlowAction =
  /** The order and its draft were read; a draft is restored whole, at its step. */
  | { type: 'restored'; order: LocalOrder | null; draft: DraftContent | null; photoUri: string | null }
  | { type: 'nameChanged'; text: string }
  | { type: 'documentChanged'; text: string }
  | { type: 'strokeAdded'; stroke: SignatureStroke }
  | { type: 'strokesCleared' }
  /** A step change began to wait for its orientation. */
  | { type: 'moveStarted' }
  /** The orientation is set: `step` shows. */
  | { type: 'moved'; step: DeliveryStep }
  /** The wait ended without a step change (the screen closed meanwhile). */
  | { type: 'moveEnded' }
  | { type: 'captureStarted' }
  /** A new photo replaces the one held. */
  | { type: 'photoTaken'; file: string; uri: string | null }
  | { type: 'captureEnded' }
  | { type: 'savingStarted' }
  | { type: 'saveFailed' }
  /** The proof is stored; `completion` is null when the screen closed before the count was read. */
  | { type: 'proofStored'; completion: CompletionInfo | null }
  | { type: 'completionClosed' }
  | { type: 'questionOpened' }
  | { type: 'questionAnswered' }
  /** The driver chose to throw away what was entered. */
  | { type: 'draftDiscarded' }
  | { type: 'leaveStarted' };

export const initialDeliveryFlow: DeliveryFlowState = {
  phase: { name: 'loading' },
  order: null,
  receiverName: '',
  receiverDocument: '',
  strokes: [],
  photoFile: null,
  photoUri: null,
  preparingPhoto: false,
  moving: false,
  asking: false,
  draftClosed: false,
};

/** The delivery flow's one reducer: every event of the screen, and nothing it does to the device. */
export function deliveryFlowReducer(state: DeliveryFlowState, action: DeliveryFlowAction): DeliveryFlowState {
  const { phase } = state;
  switch (action.type) {
    case 'restored': {
      if (phase.name !== 'loading') return state;
      if (action.order === null) return { ...state, phase: { name: 'missing' } };
      const { draft } = action;
      if (draft === null) return { ...state, order: action.order, phase: { name: 'step', step: 0 } };
      return {
        ...state,
        order: action.order,
        phase: { name: 'step', step: draft.step },
        receiverName: draft.receiverName,
        receiverDocument: draft.receiverDocument,
        strokes: draft.strokes,
        photoFile: draft.photoFile,
        photoUri: draft.photoFile === null ? null : action.photoUri,
      };
    }
    case 'nameChanged':
      return { ...state, receiverName: action.text };
    case 'documentChanged':
      return { ...state, receiverDocument: action.text };
    case 'strokeAdded':
      return { ...state, strokes: [...state.strokes, action.stroke] };
    case 'strokesCleared':
      return state.strokes.length === 0 ? state : { ...state, strokes: [] };
    case 'moveStarted':
      return phase.name === 'step' && !state.moving ? { ...state, moving: true } : state;
    case 'moved':
      return {
        ...state,
        moving: false,
        phase: phase.name === 'step' ? { name: 'step', step: action.step } : phase,
      };
    case 'moveEnded':
      return state.moving ? { ...state, moving: false } : state;
    case 'captureStarted':
      return { ...state, preparingPhoto: true };
    case 'photoTaken':
      return { ...state, photoFile: action.file, photoUri: action.uri };
    case 'captureEnded':
      return { ...state, preparingPhoto: false };
    case 'savingStarted':
      return phase.name === 'step' && phase.step === 2 && !state.moving
        ? { ...state, phase: { name: 'saving' } }
        : state;
    case 'saveFailed':
      return phase.name === 'saving' ? { ...state, phase: { name: 'step', step: 2 } } : state;
    case 'proofStored': {
      if (phase.name !== 'saving') return state;
      const { completion } = action;
      return {
        ...state,
        draftClosed: true,
        phase: completion ? { name: 'completed', completion } : { name: 'step', step: 2 },
      };
    }
    case 'completionClosed':
      return phase.name === 'completed' ? { ...state, phase: { name: 'step', step: 2 } } : state;
    case 'questionOpened':
      return { ...state, asking: true };
    case 'questionAnswered':
      return { ...state, asking: false };
    case 'draftDiscarded':
      return { ...state, draftClosed: true };
    case 'leaveStarted':
      return phase.name === 'loading' || phase.name === 'missing' || phase.name === 'step'
        ? { ...state, phase: { name: 'leaving', from: phase } }
        : state;
  }
}

/** Whether leaving loses anything: a name (blanks count), a stroke or a photo; the document alone does not. */
export function isDirty(state: DeliveryFlowState): boolean {
  return state.receiverName !== '' || state.strokes.length > 0 || state.photoFile !== null;
}

/** What is kept as the order's draft now; null while nothing may be written (not on a step, or closed). */
export function draftOf(state: DeliveryFlowState): DraftContent | null {
  const { phase } = state;
  if (phase.name !== 'step' || state.draftClosed) return null;
  return {
    step: phase.step,
    receiverName: state.receiverName,
    receiverDocument: state.receiverDocument,
    strokes: state.strokes,
    photoFile: state.photoFile,
  };
}

/** Whether a back request is heard now: not while the proof is stored, a question is open or a step changes. */
export function acceptsBack(state: DeliveryFlowState): boolean {
  const { phase } = state;
  return (
    phase.name !== 'saving' &&
    phase.name !== 'completed' &&
    phase.name !== 'leaving' &&
    !state.asking &&
    !state.moving
  );
}

/** The orientation a step is shown in: the signature sideways, the rest upright. */
export function orientationOf(step: DeliveryStep): ScreenOrientation {
  return step === 1 ? 'landscape' : 'portrait';
}

/** What the main button does now: refuse with a message, move on a step, finish, or nothing. */
export type NextStep =
  | { kind: 'refuse'; text: string }
  | { kind: 'move'; step: DeliveryStep }
  | { kind: 'finish'; photoFile: string }
  | { kind: 'none' };

/** The main button's check of the step shown (on the photo step, with the photo it would finish with). */
export function nextStep(state: DeliveryFlowState, photoFile: string | null = state.photoFile): NextStep {
  const { phase } = state;
  if (phase.name !== 'step' || state.moving || state.asking) return { kind: 'none' };
  switch (phase.step) {
    case 0:
      return state.receiverName.trim() === ''
        ? { kind: 'refuse', text: deliveryTexts.missingName }
        : { kind: 'move', step: 1 };
    case 1:
      return state.strokes.length === 0
        ? { kind: 'refuse', text: deliveryTexts.missingSignature }
        : { kind: 'move', step: 2 };
    case 2:
      return photoFile === null
        ? { kind: 'refuse', text: deliveryTexts.missingPhoto }
        : { kind: 'finish', photoFile };
  }
}
