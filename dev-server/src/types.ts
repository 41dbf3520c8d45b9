// Wire shapes of the stand-in's replies (snake_case, as the app reads them).

export interface CategoryJson {
  id: number;
  name: string;
  columns: string;
  /**
   * Categories nest through this field. It may be absent or null, so code that walks the tree has
   * to handle both.
   */
  children?: CategoryJson[] | null;
  position?: number | null;
  tabbar: string;
  categories_img?: string | null;
}

export interface TemplateCoverSizeJson {
  id: number;
  name: string;
  single_width: number;
  single_height: number;
  double_width: number;
  double_height: number;
}

/**
 * The full shape as the catalogue builds it. `StandInState.config()` can drop or replace any key
 * through the test's patch, so a served configuration may not fit this type.
 */
export interface ConfigJson {
  contact_email: string;
  contact_us_content: string;
  links: { terms: string; privacy: string; complaint: string };
  categories: CategoryJson[];
  display_date_category_ids: number[];
  current_version: { version_name: string; version_code: number; change_log: string; download_url: string };
  stable_versions: { version_name: string; version_code: number; need_update: boolean }[];
  updated_at: number;
  sizes: TemplateCoverSizeJson[];
}

export interface TemplateJson {
  id: number;
  name?: string;
  size_id: number;
  image_url: string;
  video_url?: string;
  fusion_type: string;
  media_type: string;
  face_one_image_url?: string;
  face_two_image_url?: string;
  ref_platform: string;
  author?: string;
  ref_link?: string;
  created_at: number;
  has_favorited: boolean;
}

/** A catalogue template with what only the stand-in knows about it. */
export interface SampleTemplate {
  /**
   * Sits beside `json` and not inside it, so that it stays out of the wire shape.
   */
  categoryId: number;
  /** Local media file (under media/) whose bytes are a finished photo job's result. */
  imageFile: string;
  /** Jobs made from this template end cancelled. */
  cancels: boolean;
  /**
   * `has_favorited` is left out because favourites are kept per account; it must be added before
   * the template is a complete TemplateJson.
   */
  json: Omit<TemplateJson, 'has_favorited'>;
}

export interface DigitalHumanTemplateJson {
  id: number;
  name: string;
  image_url: string;
  video_url: string;
  model_type: string;
}

export interface SampleModel {
  /**
   * Kept outside `json`, so the wire shape of the model does not carry it.
   */
  cancels: boolean;
  json: DigitalHumanTemplateJson;
}

export interface VoiceJson {
  voice_id: string;
  name: string;
  preview_url: string;
  avatar_url: string;
  voice_type?: string;
}

export interface UserJson {
  id: number;
  need_audit_face: boolean;
}

export interface UploadSignatureJson {
  endpoint: string;
  /**
   * Storage looks a slot up by the percent-decoded path after /cos/.
   */
  path: string;
  /**
   * Storage compares the whole Authorization header of the PUT with the issued slot's signature,
   * with no scheme word in front.
   */
  signature: string;
}

export interface FaceFusionJobJson {
  id: number;
  status: string;
  expected_completed_at?: number;
  cancelled_message?: string;
  video_url?: string;
  image_base64?: string;
}

export interface DigitalHumanJobJson {
  id: number;
  status: string;
  cancelled_message?: string;
  video_url?: string;
}
