// Reply payloads as the server sends them, for tests.

export function templateJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 101,
    name: 'Beach',
    size_id: 1,
    image_url: 'https://media.example/t/101.jpg',
    video_url: 'https://media.example/t/101.mp4',
    fusion_type: 'single',
    media_type: 'video',
    face_one_image_url: null,
    face_two_image_url: null,
    ref_platform: 'douyin',
    author: 'someone',
    ref_link: 'https://example.org/v/1',
    created_at: 1_700_000_000_000,
    has_favorited: false,
    ...overrides,
  };
}

export function categoryJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 1, name: 'Hot', columns: 'double', tabbar: 'video', categories_img: null, ...overrides };
}

export function configJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    contact_email: 'help@example.org',
    contact_us_content: 'Write to us',
    links: {
      terms: 'https://example.org/terms',
      privacy: 'https://example.org/privacy',
      complaint: 'https://example.org/c',
    },
    categories: [
      categoryJson({
        position: 0,
        children: [categoryJson({ id: 2, name: 'Child', children: [categoryJson({ id: 3 })] })],
      }),
      categoryJson({ id: 4, name: 'Photos', tabbar: 'image', columns: 'single', position: 2 }),
    ],
    display_date_category_ids: [4],
    current_version: {
      version_name: '1.2.0',
      version_code: 12,
      change_log: 'Fixes',
      download_url: 'https://example.org/a.apk',
    },
    stable_versions: [{ version_name: '1.1.0', version_code: 11, need_update: true }],
    updated_at: 1_700_000_000_000,
    sizes: [
      { id: 1, name: 'std', single_width: 171, single_height: 304, double_width: 353, double_height: 521 },
    ],
    ...overrides,
  };
}

export const uploadSignatureJson = {
  endpoint: 'https://bucket.example/',
  path: 'faces/abc.jpg',
  signature: 'q-sign-algorithm=sha1&q-signature=00',
};

export const faceFusionJobJson = { id: 9, status: 'processing', expected_completed_at: 1_700_000_010_000 };

export const digitalHumanTemplateJson = {
  id: 5,
  name: 'Anna',
  image_url: 'https://media.example/m/5.jpg',
  video_url: 'https://media.example/m/5.mp4',
  model_type: 'public',
};

export const voiceJson = {
  voice_id: 'v-1',
  name: 'Calm',
  preview_url: 'https://media.example/v/1.mp3',
  avatar_url: 'https://media.example/v/1.png',
  voice_type: 'template',
};

export const userJson = { id: 42, need_audit_face: true };

export const authJson = { token: 'tok-1', user: userJson, expires_in: 86400, new_registered: false };
