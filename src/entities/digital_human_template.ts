import { JsonReader } from './json_reader';

/** A speaking-person model for digital-human videos. */
export class DigitalHumanTemplate {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly image_url: string;
  declare readonly video_url: string;
  declare readonly model_type: string;

  constructor(fields: DigitalHumanTemplate) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = 'DigitalHumanTemplate'): DigitalHumanTemplate {
    const r = JsonReader.of(json, path);
    return new DigitalHumanTemplate({
      id: r.int('id'),
      name: r.text('name'),
      image_url: r.text('image_url'),
      video_url: r.text('video_url'),
      model_type: r.text('model_type'),
    });
  }
}
