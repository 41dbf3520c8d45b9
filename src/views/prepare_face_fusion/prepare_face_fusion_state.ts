import type { Category } from '../../entities/config';
import type { Template } from '../../entities/template';
import type { FaceSlots } from './face_choice_rules';

export class PrepareFaceFusionState {
  category: Category | null = null;
  /** The caller's list, appended to in place; its records are the caller's too. */
  templateList: Template[] = [];
  currentIndex = 0;
  /** Set once a preload found nothing further; never cleared. */
  noMoreTemplates = false;
  /** Templates whose view was recorded, by record. */
  readonly viewedTemplates = new Map<Template, boolean>();
  /** The page the pager opens on. */
  initialPage = 0;

  /** Position in the stored face photos of the face for a one-face template. */
  selectedFaceIndex = 0;
  /** The slot of a two-face template that the next chosen photo fills: 0, 1, or -1 for none. */
  activeDoubleFaceIndex: 0 | 1 | -1 = 0;
  doubleFacePathFirst: string | null = null;
  doubleFacePathSecond: string | null = null;

  get template(): Template {
    return this.templateList[this.currentIndex];
  }

  get slots(): FaceSlots {
    return {
      active: this.activeDoubleFaceIndex,
      first: this.doubleFacePathFirst,
      second: this.doubleFacePathSecond,
    };
  }
  set slots(value: FaceSlots) {
    this.activeDoubleFaceIndex = value.active;
    this.doubleFacePathFirst = value.first;
    this.doubleFacePathSecond = value.second;
  }
}
