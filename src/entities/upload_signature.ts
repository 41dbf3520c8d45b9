import { JsonReader } from './json_reader';

/** A server-issued slot for one object-storage upload. */
export class UploadSignature {
  declare readonly endpoint: string;
  declare readonly path: string;
  declare readonly signature: string;

  constructor(fields: Omit<UploadSignature, 'fullUrl'>) {
    Object.assign(this, fields);
  }

  /** The upload address: endpoint and path joined as they are, no separator added. */
  get fullUrl(): string {
    return this.endpoint + this.path;
  }

  static fromJson(json: unknown, path = 'UploadSignature'): UploadSignature {
    const r = JsonReader.of(json, path);
    return new UploadSignature({
      endpoint: r.text('endpoint'),
      path: r.text('path'),
      signature: r.text('signature'),
    });
  }
}
