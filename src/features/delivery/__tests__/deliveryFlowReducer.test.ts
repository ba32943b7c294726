/*
 * Drives the delivery screen's reducer through sequences of actions and checks the state that
 * results, then the functions that read that state. A flow goes from loading to a step, from the
 * photo step to saving, and on to completed or back to the step; leaving remembers the phase it
 * came from. nextStep, isDirty, draftOf and acceptsBack are checked against states built with the
 * same run helper, so they are tested on states the reducer can produce, plus a few fields set by
 * hand.
 */
import type { DraftContent } from '@/features/delivery/deliveryDraft';
import {
  acceptsBack,
  type DeliveryFlowAction,
  deliveryFlowReducer,
  type DeliveryFlowState,
  draftOf,
  initialDeliveryFlow,
  isDirty,
  nextStep,
} from '@/features/delivery/deliveryFlowReducer';
import { deliveryTexts } from '@/features/delivery/deliveryTexts';
import { localOrder } from '@test/rowFixtures';

const order = localOrder({ status: 'arrived' });
const stroke = [{ x: 1, y: 2, width: 3 }];
/**
 * Complete and at the photo step, so a flow restored from it can go straight to savingStarted.
 */
const draft: DraftContent = {
  step: 2,
  receiverName: 'Ana',
  receiverDocument: '123',
  strokes: [stroke],
  photoFile: '/docs/photo_1.jpg',
};

/**
 * Folds the actions from left to right, starting from the initial state. With no actions it
 * returns that state, in which the order is still being read.
 */
const run = (...actions: DeliveryFlowAction[]): DeliveryFlowState =>
  actions.reduce(deliveryFlowReducer, initialDeliveryFlow);
/**
 * Without a draft the flow starts at step 0 with empty fields, the plain base for cases that enter
 * their own data.
 */
const opened: DeliveryFlowAction = { type: 'restored', order, draft: null, photoUri: null };
const restored: DeliveryFlowAction = { type: 'restored', order, draft, photoUri: 'blob:photo' };
/**
 * The blanks around the name would reveal any trimming, because the completed phase is expected to
 * carry this object unchanged.
 */
const completion = { receiverName: ' Ana ', pdfFile: '/tmp/preview_1.pdf' };

// An action that does not fit the current phase leaves the state as it was. That is how a late
// read cannot pull the screen back after leaveStarted, how savingStarted is ignored at step 0, and
// how leaving is refused while the proof is stored.
describe('deliveryFlowReducer', () => {
  // Columns are the case name, the actions and the fields expected afterwards. A step change takes
  // two actions: moveStarted sets moving and keeps the old step, then moved sets the new step, or
  // moveEnded gives up and keeps the old one. draftClosed turns true once the proof is stored or
  // the draft discarded and stays so when the photo step is shown again, whereas saveFailed leaves
  // it false so the entries are still kept.
  it.each<[string, DeliveryFlowAction[], Partial<DeliveryFlowState>]>([
    [
      'an order not in the database',
      [{ ...restored, order: null }],
      { phase: { name: 'missing' }, order: null, strokes: [] },
    ],
    ['an order without a draft', [opened], { phase: { name: 'step', step: 0 }, order, receiverName: '' }],
    [
      'a draft, restored whole at its step',
      [restored],
      {
        phase: { name: 'step', step: 2 },
        receiverName: 'Ana',
        receiverDocument: '123',
        strokes: [stroke],
        photoUri: 'blob:photo',
      },
    ],
    [
      'the read that ends after the driver left while it ran',
      [{ type: 'leaveStarted' }, restored],
      { phase: { name: 'leaving', from: { name: 'loading' } }, order: null, receiverName: '' },
    ],
    [
      'a step change waiting for its orientation: a second one does not start',
      [opened, { type: 'moveStarted' }, { type: 'moveStarted' }],
      { phase: { name: 'step', step: 0 }, moving: true },
    ],
    [
      'the orientation set',
      [opened, { type: 'moveStarted' }, { type: 'moved', step: 1 }],
      { phase: { name: 'step', step: 1 }, moving: false },
    ],
    [
      'a step change given up (the screen closed)',
      [opened, { type: 'moveStarted' }, { type: 'moveEnded' }],
      { phase: { name: 'step', step: 0 }, moving: false },
    ],
    ['no step change before the order is read', [{ type: 'moveStarted' }], { moving: false }],
    ['the proof being stored', [restored, { type: 'savingStarted' }], { phase: { name: 'saving' } }],
    [
      'no storing but from the photo step',
      [opened, { type: 'savingStarted' }],
      { phase: { name: 'step', step: 0 } },
    ],
    [
      'a failed run: back on the photo step with everything kept, the draft still open',
      [restored, { type: 'savingStarted' }, { type: 'saveFailed' }],
      {
        phase: { name: 'step', step: 2 },
        receiverName: 'Ana',
        strokes: [stroke],
        photoFile: draft.photoFile,
        draftClosed: false,
      },
    ],
    [
      'a stored proof: the completion dialog, the draft closed',
      [restored, { type: 'savingStarted' }, { type: 'proofStored', completion }],
      { phase: { name: 'completed', completion }, draftClosed: true },
    ],
    [
      'a stored proof whose screen had closed: nothing to tell',
      [restored, { type: 'savingStarted' }, { type: 'proofStored', completion: null }],
      { phase: { name: 'step', step: 2 }, draftClosed: true },
    ],
    [
      'the completion dialog closed by the back action: the photo step again',
      [
        restored,
        { type: 'savingStarted' },
        { type: 'proofStored', completion },
        { type: 'completionClosed' },
      ],
      { phase: { name: 'step', step: 2 }, draftClosed: true },
    ],
    [
      'no leaving while the proof is stored',
      [restored, { type: 'savingStarted' }, { type: 'leaveStarted' }],
      { phase: { name: 'saving' } },
    ],
    [
      'leaving a missing order',
      [{ ...opened, order: null }, { type: 'leaveStarted' }],
      { phase: { name: 'leaving', from: { name: 'missing' } } },
    ],
    [
      'a discarded delivery on its way out',
      [restored, { type: 'draftDiscarded' }, { type: 'leaveStarted' }],
      { phase: { name: 'leaving', from: { name: 'step', step: 2 } }, draftClosed: true },
    ],
    [
      'a new photo in place of the held one, while its capture runs',
      [
        restored,
        { type: 'captureStarted' },
        { type: 'photoTaken', file: '/docs/photo_2.jpg', uri: 'blob:2' },
      ],
      { photoFile: '/docs/photo_2.jpg', photoUri: 'blob:2', preparingPhoto: true },
    ],
    ['"Limpar"', [restored, { type: 'strokesCleared' }], { strokes: [] }],
  ])('%s', (_, actions, expected) => {
    // Compares just the fields named in the case, so a new state field does not break the table;
    // arrays such as strokes must still match in full.
    expect(run(...actions)).toMatchObject(expected);
  });
});

describe('nextStep', () => {
  // Sets the phase directly instead of moving there, so a case can stand on step 2 without
  // strokes. Fields in more are spread last and win.
  const onStep = (step: 0 | 1 | 2, more: Partial<DeliveryFlowState> = {}): DeliveryFlowState => ({
    ...run(opened),
    phase: { name: 'step', step },
    ...more,
  });
  // A refusal carries the text to show, a move the step to go to, and a finish the photo file.
  // Kind none means the press is ignored: with a step change under way, a question open or the
  // proof being stored, even complete entries lead nowhere.
  it.each<[string, DeliveryFlowState, ReturnType<typeof nextStep>]>([
    [
      'a name of blanks only',
      onStep(0, { receiverName: '   ' }),
      { kind: 'refuse', text: deliveryTexts.missingName },
    ],
    ['a name, no document', onStep(0, { receiverName: ' Ana ' }), { kind: 'move', step: 1 }],
    ['an empty pad', onStep(1), { kind: 'refuse', text: deliveryTexts.missingSignature }],
    ['a stroke', onStep(1, { strokes: [stroke] }), { kind: 'move', step: 2 }],
    ['no photo', onStep(2), { kind: 'refuse', text: deliveryTexts.missingPhoto }],
    ['a photo', onStep(2, { photoFile: 'p.jpg' }), { kind: 'finish', photoFile: 'p.jpg' }],
    ['a step change under way', onStep(0, { receiverName: 'Ana', moving: true }), { kind: 'none' }],
    ['the discard question open', onStep(2, { photoFile: 'p.jpg', asking: true }), { kind: 'none' }],
    ['the proof being stored', run(restored, { type: 'savingStarted' }), { kind: 'none' }],
  ])('%s', (_, state, expected) => {
    expect(nextStep(state)).toEqual(expected);
  });
});

describe('what leaving would lose, what is kept, and when back is heard', () => {
  it.each<[string, Partial<DeliveryFlowState>, boolean]>([
    ['nothing entered', {}, false],
    ['a document number only', { receiverDocument: '123' }, false],
    ['a name of blanks', { receiverName: ' ' }, true],
    ['a stroke', { strokes: [stroke] }, true],
    ['a photo', { photoFile: 'p.jpg' }, true],
  ])('%s', (_, entered, dirty) => {
    // A name of one blank already counts as entered here, although nextStep refuses a name of
    // blanks. A document number alone does not count.
    expect(isDirty({ ...run(opened), ...entered })).toBe(dirty);
  });

  it('keeps the draft at the step shown, and nothing once closed or while stored', () => {
    // A full round trip: what was restored comes out equal. The photo's display uri must not be
    // part of it, or the comparison would fail.
    expect(draftOf(run(restored))).toEqual(draft);
    // While storing runs there is nothing to keep, and after a discard a draft must not be written
    // again.
    expect(draftOf(run(restored, { type: 'savingStarted' }))).toBeNull();
    expect(draftOf(run(restored, { type: 'draftDiscarded' }))).toBeNull();
    // Before the restore there is no content yet, so nothing may be kept in place of a draft not
    // yet read.
    expect(draftOf(run())).toBeNull();
  });

  // Back is heard while loading and on a quiet step. It is ignored as soon as something else is in
  // progress or in front: a step change, the question, storing, the completion dialog or the way
  // out.
  it.each<[string, DeliveryFlowState, boolean]>([
    ['on a step', run(opened), true],
    ['while the order is read', run(), true],
    ['while a step changes', run(opened, { type: 'moveStarted' }), false],
    ['with the question open', run(opened, { type: 'questionOpened' }), false],
    ['while the proof is stored', run(restored, { type: 'savingStarted' }), false],
    [
      'under the completion dialog',
      run(restored, { type: 'savingStarted' }, { type: 'proofStored', completion }),
      false,
    ],
    ['on the way out', run(opened, { type: 'leaveStarted' }), false],
  ])('back %s', (_, state, heard) => {
    expect(acceptsBack(state)).toBe(heard);
  });
});
