import { Auth, User } from './auth';
import { Config } from './config';
import { DigitalHumanJob } from './digital_human_job';
import { DigitalHumanTemplate } from './digital_human_template';
import { FaceFusionJob } from './face_fusion_job';
import { asJsonObject } from './json_reader';
import { Template, TemplatePreloadResult } from './template';
import { UploadSignature } from './upload_signature';
import { Voice } from './voice';

/** A class used as the run-time name of an entity type. */
export type EntityType<T> = abstract new (...args: never[]) => T;

/** Asked to decode a type that no decoder is known for. */
export class NotSupportTypeError extends Error {
  constructor() {
    super();
    this.name = 'NotSupportTypeError';
  }
}

type Row = readonly [EntityType<unknown>, (json: Record<string, unknown>, path: string) => unknown];

// Tested in this order; the first row of the asked type wins.
const rows: readonly Row[] = [
  [Voice, Voice.fromJson],
  [DigitalHumanTemplate, DigitalHumanTemplate.fromJson],
  [DigitalHumanJob, DigitalHumanJob.fromJson],
  [Config, Config.fromJson],
  [FaceFusionJob, FaceFusionJob.fromJson],
  [Template, Template.fromJson],
  [TemplatePreloadResult, TemplatePreloadResult.fromJson],
  [Auth, Auth.fromJson],
  [User, User.fromJson],
  [UploadSignature, UploadSignature.fromJson],
];

export const EntityFactory = {
  /** Decodes one JSON value, which must be an object, as the entity `type`. */
  fromJsonAsT<T>(type: EntityType<T>, json: unknown, path = 'data'): T {
    const row = rows.find(([t]) => t === type);
    if (row === undefined) throw new NotSupportTypeError();
    return row[1](asJsonObject(json, path), path) as T;
  },
};
