import type { DigitalHumanJob } from '../../../entities/digital_human_job';
import type { DigitalHumanTemplate } from '../../../entities/digital_human_template';
import type { AnimationController } from '../../../toolkit';

export class ProcessDigitalHumanState {
  template: DigitalHumanTemplate | null = null;
  job: DigitalHumanJob | null = null;
  /** What the bar shows, 0 to 100. */
  progress = 0;
  progressController: AnimationController | null = null;
}
