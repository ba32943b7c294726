import { draftContent } from '@/features/delivery/deliveryDraft';
import { deliveryDraft } from '@test/rowFixtures';

describe('draftContent', () => {
  it.each([
    ['strokes as stored', '[[{"x":1,"y":2,"width":3}]]', [[{ x: 1, y: 2, width: 3 }]]],
    [
      'a pen width out of range, brought back into it',
      '[[{"x":1,"y":2,"width":40}]]',
      [[{ x: 1, y: 2, width: 10 }]],
    ],
    ['text that is no JSON', '[[{"x":1', []],
    ['a point without a number', '[[{"x":1,"y":null,"width":3}]]', []],
    ['no list of strokes', '{"x":1}', []],
  ])('reads %s', (_, strokesJson, strokes) => {
    expect(draftContent(deliveryDraft({ strokesJson })).strokes).toEqual(strokes);
  });

  it('starts over at the first step for a step it does not know, keeping the rest', () => {
    expect(draftContent(deliveryDraft({ step: 7 }))).toMatchObject({
      step: 0,
      receiverName: 'Maria Recebedora',
    });
  });

  it.each([
    ['past the signature with its strokes lost: back to the signature', 2, '[[{"x":1', 1],
    ['past the signature with its strokes: stays', 2, '[[{"x":1,"y":2,"width":3}]]', 2],
    ['on the signature with its strokes lost: stays there', 1, 'null', 1],
    ['on the receiver with no strokes yet', 0, '[]', 0],
  ])('%s', (_, step, strokesJson, restored) => {
    expect(draftContent(deliveryDraft({ step, strokesJson })).step).toBe(restored);
  });
});
