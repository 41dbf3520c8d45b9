// Endpoint paths, relative to the API base address (no leading "/"), and their query keys.
/** The two paths the early script asks, on their own so that it carries no other. */
export const configPath = 'config';
export const templatePath = 'template';

export const ApiPaths = {
  config: configPath,
  auth: 'auth',
  session: 'session',
  device: 'device',
  contribute: 'contribute',
  template: templatePath,
  templatePreload: (templateId: number) => `template/${decimal(templateId)}/preload`,
  templateView: (templateId: number) => `template/${decimal(templateId)}/view`,
  favorite: 'session/favorite',
  unfavorite: (templateId: number) => `session/favorite/${decimal(templateId)}`,
  faceUpload: 'session/face/upload',
  faceAudit: 'session/face/audit',
  faceFusion: 'session/face/fusion',
  faceFusionJob: (jobId: number) => `session/face/fusion/${decimal(jobId)}`,
  models: 'models',
  voices: 'voices',
  digitalHumanPreUpload: 'session/digital-human/pre-upload',
  digitalHumanCreateModel: 'session/digital-human/create-model',
  digitalHumanCreateVoice: 'session/digital-human/create-voice',
  digitalHumanGenerate: 'session/digital-human/generate',
  digitalHumanQuery: (jobId: number) => `session/digital-human/query/${decimal(jobId)}`,
} as const;

export const QueryKeys = {
  systemName: 'system_name',
  appVersion: 'app_version',
  channel: 'channel',
  categoryId: 'category_id',
  limit: 'limit',
  offset: 'offset',
} as const;

/** Page size of both template lists. */
export const templatePageSize = 20;
/** `getVoices` always asks for the first ten. */
export const voicePageSize = 10;

// Ids go into paths; anything but a whole number would let a caller reshape the path.
function decimal(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError(`id must be an integer, got ${String(id)}`);
  return String(id);
}
