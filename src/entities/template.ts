import { JsonReader } from './json_reader';

type TemplateGetters =
  'isDoubleFaceFusion' | 'isVideoFaceFusion' | 'hasRefPlatform' | 'isFromDouyin' | 'isFromKuaishou';

/** One catalogue item. `has_favorited` is the one field screens change in place. */
export class Template {
  declare readonly id: number;
  declare readonly name: string | null;
  declare readonly size_id: number;
  declare readonly image_url: string;
  declare readonly video_url: string | null;
  declare readonly fusion_type: string;
  declare readonly media_type: string;
  declare readonly face_one_image_url: string | null;
  declare readonly face_two_image_url: string | null;
  declare readonly ref_platform: string;
  declare readonly author: string | null;
  declare readonly ref_link: string | null;
  declare readonly created_at: number;
  declare has_favorited: boolean;

  constructor(fields: Omit<Template, TemplateGetters>) {
    Object.assign(this, fields);
  }

  get isDoubleFaceFusion(): boolean {
    return this.fusion_type === 'double';
  }

  get isVideoFaceFusion(): boolean {
    return this.media_type === 'video' || this.media_type === '';
  }

  get hasRefPlatform(): boolean {
    return this.ref_platform !== '' && this.ref_platform !== 'unknown';
  }

  get isFromDouyin(): boolean {
    return this.ref_platform === 'douyin';
  }

  get isFromKuaishou(): boolean {
    return this.ref_platform === 'kuaishou';
  }

  static fromJson(json: unknown, path = 'Template'): Template {
    const r = JsonReader.of(json, path);
    return new Template({
      id: r.int('id'),
      name: r.optText('name'),
      size_id: r.int('size_id'),
      image_url: r.text('image_url'),
      video_url: r.optText('video_url'),
      fusion_type: r.text('fusion_type'),
      media_type: r.text('media_type'),
      face_one_image_url: r.optText('face_one_image_url'),
      face_two_image_url: r.optText('face_two_image_url'),
      ref_platform: r.text('ref_platform'),
      author: r.optText('author'),
      ref_link: r.optText('ref_link'),
      created_at: r.int('created_at'),
      has_favorited: r.bool('has_favorited'),
    });
  }
}

/** The neighbours of a template in its category. */
export class TemplatePreloadResult {
  declare readonly prev: Template[];
  declare readonly next: Template[];

  constructor(fields: TemplatePreloadResult) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = 'TemplatePreloadResult'): TemplatePreloadResult {
    const r = JsonReader.of(json, path);
    return new TemplatePreloadResult({
      prev: r.list('prev', Template.fromJson),
      next: r.list('next', Template.fromJson),
    });
  }
}
