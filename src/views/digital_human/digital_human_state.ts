import type { DigitalHumanTemplate } from '../../entities/digital_human_template';
import type { PickedFile } from '../../platform/media_picker';

export type AudioType = 'text' | 'voice' | string;

export class DigitalHumanState {
  templates: DigitalHumanTemplate[] = [];
  selectedIndex = 0;
  audioType: AudioType = 'text';
  scriptText = '';
  voiceId = '';
  audioFile: PickedFile | null = null;
  /** The last load of the model list failed; the screen offers a retry. */
  loadFailed = false;
  /** An own-model upload is running. */
  uploading = false;
  /** A generation request is running. */
  generating = false;

  get selectedTemplate(): DigitalHumanTemplate | null {
    const list = this.templates;
    return list.length === 0 ? null : (list[this.selectedIndex] ?? null);
  }
}
