import { JsonReader } from './json_reader';

/** A face-fusion job; a status other than the three known ones means it is still queued. */
export class FaceFusionJob {
  declare readonly id: number;
  declare readonly status: string;
  declare readonly expected_completed_at: number | null;
  declare readonly cancelled_message: string | null;
  declare readonly video_url: string | null;
  declare readonly image_base64: string | null;

  constructor(fields: Omit<FaceFusionJob, 'isProcessing' | 'isCompleted' | 'isCancelled'>) {
    Object.assign(this, fields);
  }

  get isProcessing(): boolean {
    return this.status === 'processing';
  }

  get isCompleted(): boolean {
    return this.status === 'completed';
  }

  get isCancelled(): boolean {
    return this.status === 'cancelled';
  }

  static fromJson(json: unknown, path = 'FaceFusionJob'): FaceFusionJob {
    const r = JsonReader.of(json, path);
    return new FaceFusionJob({
      id: r.int('id'),
      status: r.text('status'),
      expected_completed_at: r.optInt('expected_completed_at'),
      cancelled_message: r.optText('cancelled_message'),
      video_url: r.optText('video_url'),
      image_base64: r.optText('image_base64'),
    });
  }
}
