import { JsonReader } from './json_reader';

export class DigitalHumanJob {
  declare readonly id: number;
  declare readonly status: string;
  declare readonly cancelled_message: string | null;
  declare readonly video_url: string | null;

  constructor(fields: DigitalHumanJob) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = 'DigitalHumanJob'): DigitalHumanJob {
    const r = JsonReader.of(json, path);
    return new DigitalHumanJob({
      id: r.int('id'),
      status: r.text('status'),
      cancelled_message: r.optText('cancelled_message'),
      video_url: r.optText('video_url'),
    });
  }
}
