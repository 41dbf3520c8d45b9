import {
  initialSlots,
  reduceSlots,
  swapDecision,
  type FaceSlots,
  type SlotAction,
} from './face_choice_rules';

const slots = (active: 0 | 1 | -1, first: string | null, second: string | null): FaceSlots => ({
  active,
  first,
  second,
});

describe('reduceSlots', () => {
  it.each<[string, FaceSlots, SlotAction, FaceSlots, boolean]>([
    [
      'fresh: a photo fills the first slot and makes the second active',
      initialSlots,
      { type: 'fill', path: 'a' },
      slots(1, 'a', null),
      false,
    ],
    [
      'then the next photo fills the second and leaves none active',
      slots(1, 'a', null),
      { type: 'fill', path: 'b' },
      slots(-1, 'a', 'b'),
      false,
    ],
    [
      'one photo may fill both slots',
      slots(1, 'a', null),
      { type: 'fill', path: 'a' },
      slots(-1, 'a', 'a'),
      false,
    ],
    [
      'the same photo again in the active first slot changes nothing',
      slots(0, 'a', null),
      { type: 'fill', path: 'a' },
      slots(0, 'a', null),
      false,
    ],
    [
      'first slot refilled while the second is held: none active',
      slots(0, null, 'b'),
      { type: 'fill', path: 'c' },
      slots(-1, 'c', 'b'),
      false,
    ],
    [
      'no active slot: a tapped photo changes nothing',
      slots(-1, 'a', 'b'),
      { type: 'fill', path: 'c' },
      slots(-1, 'a', 'b'),
      false,
    ],
    [
      'clearing keeps the active slot',
      slots(-1, 'a', 'b'),
      { type: 'clear', slot: 0 },
      slots(-1, null, 'b'),
      false,
    ],
    [
      'a held slot ignores taps',
      slots(1, 'a', null),
      { type: 'tap', slot: 0, inBottomSheet: true },
      slots(1, 'a', null),
      false,
    ],
    [
      'an empty slot that is not active becomes active',
      slots(-1, null, 'b'),
      { type: 'tap', slot: 0, inBottomSheet: true },
      slots(0, null, 'b'),
      false,
    ],
    [
      'the empty active slot in the sheet asks for a photo',
      slots(1, 'a', null),
      { type: 'tap', slot: 1, inBottomSheet: true },
      slots(1, 'a', null),
      true,
    ],
    [
      'the empty active slot on the panel asks for nothing',
      slots(0, null, null),
      { type: 'tap', slot: 0, inBottomSheet: false },
      slots(0, null, null),
      false,
    ],
  ])('%s', (_, before, action, after, addPhoto) => {
    const outcome = reduceSlots(before, action);
    expect(outcome.slots).toEqual(after);
    expect(outcome.addPhoto).toBe(addPhoto);
  });
});

describe('swapDecision', () => {
  it.each<[string, boolean, boolean, FaceSlots, string]>([
    ['no stored photo', true, false, initialSlots, 'addPhoto'],
    ['no stored photo, two-face', true, true, slots(-1, 'a', 'b'), 'addPhoto'],
    ['one-face template', false, false, initialSlots, 'start'],
    ['two-face, both empty', false, true, initialSlots, 'openSheet'],
    ['two-face, first only', false, true, slots(1, 'a', null), 'start'],
    ['two-face, second only', false, true, slots(0, null, 'b'), 'start'],
  ])('%s: %s', (_, noFaces, isDouble, s, expected) => {
    expect(swapDecision(noFaces, isDouble, s)).toBe(expected);
  });
});
