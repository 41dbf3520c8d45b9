import type { DigitalHumanTemplate } from '../../entities/digital_human_template';
import type { PickedFile } from '../../platform/media_picker';
import { rx } from '../../toolkit';

export type AudioType = 'text' | 'voice' | string;

export class DigitalHumanState {
  readonly templates = rx<DigitalHumanTemplate[]>([]);
  readonly selectedIndex = rx(0);
  readonly audioType = rx<AudioType>('text');
  readonly scriptText = rx('');
  readonly voiceId = rx('');
  readonly audioFile = rx<PickedFile | null>(null);
  /** The last load of the model list failed; the screen offers a retry. */
  readonly loadFailed = rx(false);
  /** An own-model upload is running. */
  readonly uploading = rx(false);
  /** A generation request is running. */
  readonly generating = rx(false);

  get selectedTemplate(): DigitalHumanTemplate | null {
    const list = this.templates.value;
    return list.length === 0 ? null : (list[this.selectedIndex.value] ?? null);
  }
}
