import { JsonReader } from './json_reader';

/** A text-to-speech voice; `voice_type` is "template" (the server's) or "custom" (the user's). */
export class Voice {
  declare readonly voice_id: string;
  declare readonly name: string;
  declare readonly preview_url: string;
  declare readonly avatar_url: string;
  declare readonly voice_type: string | null;

  constructor(fields: Voice) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = 'Voice'): Voice {
    const r = JsonReader.of(json, path);
    return new Voice({
      voice_id: r.text('voice_id'),
      name: r.text('name'),
      preview_url: r.text('preview_url'),
      avatar_url: r.text('avatar_url'),
      voice_type: r.optText('voice_type'),
    });
  }
}
