// The stand-in's sample catalogue: categories, templates, models, voices and the configuration.
// Deterministic, so that tests can name ids. Media addresses are absolute, under the given base.
import type {
  CategoryJson,
  ConfigJson,
  SampleModel,
  SampleTemplate,
  TemplateCoverSizeJson,
  VoiceJson,
} from './types';

/** Ids tests and the report refer to. */
export const CategoryIds = {
  trending: 101, // video, 75 templates: paging and preloading
  daily: 102, // video, date headers
  music: 103, // video, position 2, banner image
  videoArchive: 104, // video, position 1: in neither tab
  portraits: 201, // photo, no "position" key (counts as 0); holds the template whose jobs cancel
  styles: 202, // photo, parent of 2021, 2022, 2023
  retro: 2021,
  anime: 2022,
  fantasy: 2023,
  cinema: 203, // photo, single column
  couples: 204, // photo, two-face templates
  photoDrafts: 205, // photo, position 3: in neither tab
} as const;

export const TemplateIds = {
  firstTrending: 1001,
  twoFaceVideo: 1003,
  cancelledPhoto: 2005,
  firstCouple: 2401,
} as const;

export const CancelledModelId = 3;

/** The update package the current version record points at (served under /media/). */
export const packageFileName = 'tessaly-1.1.0.apk';

/** Configuration time stamps and template times count back from here. */
export const catalogueTime = Date.UTC(2025, 5, 20, 18, 30);

const hour = 3600_000;

export const coverSizes: TemplateCoverSizeJson[] = [
  { id: 1, name: '标准竖屏', single_width: 171, single_height: 304, double_width: 353, double_height: 521 },
  { id: 2, name: '方形', single_width: 171, single_height: 171, double_width: 171, double_height: 171 },
  { id: 3, name: '竖版', single_width: 171, single_height: 256, double_width: 171, double_height: 256 },
  { id: 4, name: '宽屏', single_width: 353, single_height: 199, double_width: 353, double_height: 199 },
];

// Cover files by size id: make-media draws covers 1..12 cycling portrait, square, tall, wide.
function coverFor(sizeId: number, n: number): string {
  const index = sizeId + 4 * (n % 3);
  return `cover-${String(index).padStart(2, '0')}.jpg`;
}

const clips = ['clip-1.mp4', 'clip-2.mp4', 'clip-3.mp4', 'clip-4.mp4'];
const voiceFiles = ['voice-1.mp3', 'voice-2.mp3', 'voice-3.mp3'];

const adjectives = [
  'Neon',
  'Golden',
  'Misty',
  'Electric',
  'Velvet',
  'Crystal',
  'Sunny',
  'Midnight',
  'Cosmic',
  'Silver',
  'Wild',
];
const nouns = [
  'Dream',
  'Runway',
  'Garden',
  'Wave',
  'Portrait',
  'Party',
  'Journey',
  'Carnival',
  'Skyline',
  'Story',
  'Dance',
  'Glow',
  'Echo',
];
const platforms = ['douyin', 'kuaishou', 'unknown', ''];
const authors = ['Ava Lin', 'Kai Moreno', 'Mina Sato', 'Leo Park'];

// Mostly half-row tiles, with full-row portraits (size 1 in two columns) and wide covers between them.
const doubleColumnSizes = [2, 3, 3, 2, 1, 3, 2, 4];
const singleColumnSizes = [4, 4, 1, 4, 4, 4, 2, 4];

interface Spec {
  categoryId: number;
  count: number;
  /** The first n to make (default 0): a later part of a category keeps its pattern going. */
  from?: number;
  firstId: number;
  video: boolean;
  singleColumn?: boolean;
  twoFace?: (n: number) => boolean;
  createdAt: (n: number) => number;
}

export interface Catalogue {
  config: ConfigJson;
  templates: SampleTemplate[];
  models: SampleModel[];
  voices: VoiceJson[];
}

export interface CatalogueOptions {
  /** Templates in the first video category (default 75); those past the 75th get ids from 10001. */
  templatesInFirstCategory?: number;
  /** Cover addresses differ per template (same files, a query of the template id). */
  distinctCovers?: boolean;
}

export const defaultTrendingCount = 75;
/** Ids of the first category's templates past the 75th start here, clear of every other range. */
export const extraTrendingFirstId = 10_001;

/** Throws on options the catalogue cannot be built from. */
export function checkCatalogueOptions(options: CatalogueOptions): void {
  const count = options.templatesInFirstCategory;
  if (count !== undefined && (!Number.isInteger(count) || count < 0 || count > 100_000))
    throw new RangeError(`templatesInFirstCategory must be a whole number from 0 to 100000, not ${count}`);
}

export function buildCatalogue(baseUrl: string, options: CatalogueOptions = {}): Catalogue {
  checkCatalogueOptions(options);
  const trendingCount = options.templatesInFirstCategory ?? defaultTrendingCount;
  const media = (file: string) => `${baseUrl}/media/${file}`;

  const templates: SampleTemplate[] = [];
  const add = (spec: Spec) => {
    for (let n = spec.from ?? 0; n < spec.count; n++) {
      const id = spec.firstId + n - (spec.from ?? 0);
      const sizes = spec.singleColumn ? singleColumnSizes : doubleColumnSizes;
      const sizeId = sizes[n % sizes.length];
      const cover = coverFor(sizeId, n + spec.categoryId);
      const platform = platforms[n % platforms.length];
      const hasSource = platform !== '' && platform !== 'unknown';
      const twoFace = spec.twoFace?.(n) ?? false;
      const cancels = id === TemplateIds.cancelledPhoto;
      templates.push({
        categoryId: spec.categoryId,
        imageFile: cover,
        cancels,
        json: {
          id,
          // Every seventh template has no name: the key is optional.
          ...(n % 7 === 6
            ? {}
            : {
                name: cancels
                  ? 'Cancelled sample'
                  : `${adjectives[(id * 3) % adjectives.length]} ${nouns[id % nouns.length]}`,
              }),
          size_id: sizeId,
          image_url: options.distinctCovers ? `${media(cover)}?t=${id}` : media(cover),
          ...(spec.video ? { video_url: media(clips[n % clips.length]) } : {}),
          fusion_type: twoFace ? 'double' : 'single',
          media_type: spec.video ? (n % 5 === 4 ? '' : 'video') : 'image',
          ...(twoFace
            ? { face_one_image_url: media('face-1.jpg'), face_two_image_url: media('face-2.jpg') }
            : {}),
          ref_platform: platform,
          ...(hasSource
            ? { author: authors[n % authors.length], ref_link: `${baseUrl}/pages/source.html?template=${id}` }
            : {}),
          created_at: spec.createdAt(n),
        },
      });
    }
  };

  const every = (step: number) => (n: number) => catalogueTime - n * step;
  add({
    categoryId: CategoryIds.trending,
    count: Math.min(trendingCount, defaultTrendingCount),
    firstId: 1001,
    video: true,
    twoFace: (n) => n === 2,
    createdAt: every(2 * hour),
  });
  add({
    categoryId: CategoryIds.trending,
    count: trendingCount,
    from: defaultTrendingCount,
    firstId: extraTrendingFirstId,
    video: true,
    createdAt: every(2 * hour),
  });
  // Three templates a day over six days, at varied hours.
  add({
    categoryId: CategoryIds.daily,
    count: 18,
    firstId: 1101,
    video: true,
    createdAt: (n) => Date.UTC(2025, 5, 20 - Math.floor(n / 3), 20 - (n % 3) * 5, (n * 13) % 60),
  });
  add({ categoryId: CategoryIds.music, count: 12, firstId: 1201, video: true, createdAt: every(5 * hour) });
  add({
    categoryId: CategoryIds.videoArchive,
    count: 3,
    firstId: 1301,
    video: true,
    createdAt: every(24 * hour),
  });
  add({
    categoryId: CategoryIds.portraits,
    count: 24,
    firstId: 2001,
    video: false,
    createdAt: every(3 * hour),
  });
  add({ categoryId: CategoryIds.retro, count: 10, firstId: 2101, video: false, createdAt: every(4 * hour) });
  add({ categoryId: CategoryIds.anime, count: 8, firstId: 2201, video: false, createdAt: every(4 * hour) });
  add({ categoryId: CategoryIds.fantasy, count: 5, firstId: 2301, video: false, createdAt: every(4 * hour) });
  add({
    categoryId: CategoryIds.cinema,
    count: 10,
    firstId: 2501,
    video: false,
    singleColumn: true,
    createdAt: every(6 * hour),
  });
  add({
    categoryId: CategoryIds.couples,
    count: 8,
    firstId: 2401,
    video: false,
    twoFace: () => true,
    createdAt: every(6 * hour),
  });
  add({
    categoryId: CategoryIds.photoDrafts,
    count: 2,
    firstId: 2601,
    video: false,
    createdAt: every(24 * hour),
  });

  const category = (
    id: number,
    name: string,
    tabbar: 'image' | 'video',
    extra: Partial<CategoryJson> = {},
  ): CategoryJson => ({ id, name, columns: 'double', tabbar, categories_img: null, ...extra });

  const categories: CategoryJson[] = [
    category(CategoryIds.trending, 'Trending', 'video', { position: 0, children: [] }),
    category(CategoryIds.daily, 'Daily picks', 'video', { position: 0 }),
    category(CategoryIds.music, 'Music', 'video', { position: 2, categories_img: media('banner-1.jpg') }),
    category(CategoryIds.videoArchive, 'Archive', 'video', { position: 1 }),
    // No "position" and no "children": both optional.
    { id: CategoryIds.portraits, name: 'Portraits', columns: 'double', tabbar: 'image' },
    category(CategoryIds.styles, 'Styles', 'image', {
      position: 0,
      children: [
        category(CategoryIds.retro, 'Retro', 'image'),
        category(CategoryIds.anime, 'Anime', 'image'),
        category(CategoryIds.fantasy, 'Fantasy', 'image'),
      ],
    }),
    category(CategoryIds.cinema, 'Cinema', 'image', { position: 2, columns: 'single' }),
    category(CategoryIds.couples, 'Couples', 'image', { position: 0 }),
    category(CategoryIds.photoDrafts, 'Drafts', 'image', { position: 3 }),
  ];

  const config: ConfigJson = {
    contact_email: 'support@tessaly.example',
    contact_us_content:
      'Questions, ideas or a problem with a work? Write to us and we answer within two working days.',
    links: {
      terms: `${baseUrl}/pages/terms.html`,
      privacy: `${baseUrl}/pages/privacy.html`,
      complaint: `${baseUrl}/pages/complaint.html`,
    },
    categories,
    display_date_category_ids: [CategoryIds.daily],
    // Build 1 (the web build's default) is a supported stable build that is not offered the update;
    // tests that need the dialog patch these records through the control API.
    current_version: {
      version_name: '1.1.0',
      version_code: 2,
      change_log: '1. Two-face video templates\n2. Faster covers',
      download_url: media(packageFileName),
    },
    stable_versions: [{ version_name: '1.0.0', version_code: 1, need_update: false }],
    updated_at: catalogueTime,
    sizes: coverSizes,
  };

  const models: SampleModel[] = [
    { id: 1, name: 'Anna', image: 'cover-05.jpg', video: clips[0] },
    { id: 2, name: 'Ben', image: 'cover-09.jpg', video: clips[1] },
    { id: CancelledModelId, name: 'Cancelled sample', image: 'cover-01.jpg', video: clips[2] },
  ].map((m) => ({
    cancels: m.id === CancelledModelId,
    json: {
      id: m.id,
      name: m.name,
      image_url: media(m.image),
      video_url: media(m.video),
      model_type: 'template',
    },
  }));

  const voiceNames = [
    '温柔女声',
    '沉稳男声',
    '活力少女',
    '磁性男声',
    '知性女声',
    '阳光少年',
    '播音男声',
    '甜美女声',
    '童声',
    '老者',
    '客服女声',
    '解说男声',
  ];
  const voices: VoiceJson[] = voiceNames.map((name, i) => ({
    voice_id: `voice-${String(i + 1).padStart(2, '0')}`,
    name,
    preview_url: media(voiceFiles[i % voiceFiles.length]),
    avatar_url: media(i % 2 === 0 ? 'face-1.jpg' : 'face-2.jpg'),
    voice_type: 'template',
  }));

  return { config, templates, models, voices };
}

/** The catalogue's templates of one category, newest first (the order of the lists). */
export function templatesOf(templates: SampleTemplate[], categoryId: number): SampleTemplate[] {
  return templates
    .filter((t) => t.categoryId === categoryId)
    .sort((a, b) => b.json.created_at - a.json.created_at);
}
