import type { Category } from '../../entities/config';
import type { FaceFusionJob } from '../../entities/face_fusion_job';
import type { Template } from '../../entities/template';
import type { AnimationController } from '../../toolkit';

export class ProcessFaceFusionState {
  path: string | null = null;
  doubleFacePathFirst: string | null = null;
  doubleFacePathSecond: string | null = null;
  category: Category | null = null;
  /** The server's last report of the job; null until it exists. */
  job: FaceFusionJob | null = null;
  /** The bar's value, 0 to 100. */
  progress = 0;
  /** Drives `progress`; null after the closing step. */
  progressController: AnimationController | null = null;

  private _template: Template | null = null;

  get template(): Template {
    if (this._template === null) throw new Error('ProcessFaceFusionState.template read before it was set');
    return this._template;
  }
  set template(value: Template) {
    this._template = value;
  }
}
