// Fixtures of the digital-human tests: models, voices, upload slots and picked files as the server
// and the pickers give them.
import { ok, type MockReply } from '../../data/network/testing/mock_adapter';
import type { PickedFile } from '../../platform/media_picker';

export function modelJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    name: `model ${id}`,
    image_url: `https://media.test/m${id}.jpg`,
    video_url: `https://media.test/m${id}.mp4`,
    model_type: 'template',
    ...extra,
  };
}

export function voiceJson(id: string, type: string | null = 'template') {
  return {
    voice_id: id,
    name: `voice ${id}`,
    preview_url: `https://media.test/${id}.mp3`,
    avatar_url: 'https://media.test/a.jpg',
    voice_type: type,
  };
}

export const slotJson = { endpoint: 'https://cos.test/', path: 'dh/1/a.mp4', signature: 'sig' };

export function listReply(items: unknown[]): MockReply {
  return ok(items, { meta: { limit: 10, offset: 0, count: items.length, total: items.length } });
}

export function pickedFile(name: string, mimeType: string): PickedFile {
  return { name, mimeType, read: async () => new Blob(['bytes'], { type: mimeType }) };
}
