// The face-choice rules of the pager as plain functions: the two-face slots and what "Swap Now" does.

/** The two slots of a two-face template; `active` is the slot the next chosen photo fills (-1: none). */
export interface FaceSlots {
  active: 0 | 1 | -1;
  first: string | null;
  second: string | null;
}

export type SlotAction =
  | { type: 'fill'; path: string }
  | { type: 'clear'; slot: 0 | 1 }
  | { type: 'tap'; slot: 0 | 1; inBottomSheet: boolean };

export interface SlotOutcome {
  slots: FaceSlots;
  /** The tap asks for a new photo (the empty active slot tapped in the sheet). */
  addPhoto: boolean;
}

export const initialSlots: FaceSlots = { active: 0, first: null, second: null };

export function reduceSlots(slots: FaceSlots, action: SlotAction): SlotOutcome {
  const same = { slots, addPhoto: false };
  switch (action.type) {
    case 'fill':
      if (slots.active === 0) {
        if (action.path === slots.first) return same;
        return {
          slots: { ...slots, first: action.path, active: slots.second === null ? 1 : -1 },
          addPhoto: false,
        };
      }
      if (slots.active === 1) {
        if (action.path === slots.second) return same;
        return { slots: { ...slots, second: action.path, active: -1 }, addPhoto: false };
      }
      return same;
    case 'clear':
      return {
        slots: action.slot === 0 ? { ...slots, first: null } : { ...slots, second: null },
        addPhoto: false,
      };
    case 'tap': {
      const held = action.slot === 0 ? slots.first : slots.second;
      if (held !== null) return same;
      if (slots.active !== action.slot) return { slots: { ...slots, active: action.slot }, addPhoto: false };
      return { slots, addPhoto: action.inBottomSheet };
    }
  }
}

export type SwapDecision = 'addPhoto' | 'openSheet' | 'start';

/** "Swap Now": without a stored photo add one; a two-face template with both slots empty opens the sheet. */
export function swapDecision(noFaceImages: boolean, isDouble: boolean, slots: FaceSlots): SwapDecision {
  if (noFaceImages) return 'addPhoto';
  if (isDouble && slots.first === null && slots.second === null) return 'openSheet';
  return 'start';
}
