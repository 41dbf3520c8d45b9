import { w } from './scale';

export class AppDimens {
  /** Corner radius of dialogs and buttons: 10 units on all four corners. */
  static get defaultBorderRadius(): string {
    return w(10);
  }
}
