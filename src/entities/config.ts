import { decodeInt, JsonReader, JsonTypeError } from './json_reader';

/** One-column or two-column grid layout. */
export class ColumnType {
  static readonly single = new ColumnType('single');
  static readonly double = new ColumnType('double');

  private constructor(readonly name: 'single' | 'double') {}

  toString(): string {
    return `ColumnType.${this.name}`;
  }
}

export class IntSize {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}
}

class Links {
  declare readonly terms: string;
  declare readonly privacy: string;
  declare readonly complaint: string;

  constructor(fields: Links) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = 'Links'): Links {
    const r = JsonReader.of(json, path);
    return new Links({ terms: r.text('terms'), privacy: r.text('privacy'), complaint: r.text('complaint') });
  }
}

export class Category {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly columns: string;
  declare readonly children: Category[];
  declare readonly position: number;
  declare readonly tabbar: string;
  declare readonly categories_img: string | null;

  constructor(fields: Omit<Category, 'isSingleColumn'>) {
    Object.assign(this, fields);
  }

  get isSingleColumn(): boolean {
    return this.columns === 'single';
  }

  static fromJson(json: unknown, path = 'Category'): Category {
    return decodeCategory(json, path, 1);
  }
}

/** Deeper than any screen shows; a server value nested further is refused before it can exhaust the stack. */
export const maxCategoryDepth = 32;

function decodeCategory(json: unknown, path: string, depth: number): Category {
  if (depth > maxCategoryDepth)
    throw new JsonTypeError(
      path,
      `categories nested at most ${maxCategoryDepth} levels deep`,
      'deeper nesting',
    );
  const r = JsonReader.of(json, path);
  return new Category({
    id: r.int('id'),
    name: r.text('name'),
    columns: r.text('columns'),
    children: r.optList('children', (child, at) => decodeCategory(child, at, depth + 1)) ?? [],
    position: r.optInt('position') ?? 0,
    tabbar: r.text('tabbar'),
    categories_img: r.optText('categories_img'),
  });
}

export class CurrentVersion {
  declare readonly version_name: string;
  declare readonly version_code: number;
  declare readonly change_log: string;
  declare readonly download_url: string;

  constructor(fields: CurrentVersion) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = 'CurrentVersion'): CurrentVersion {
    const r = JsonReader.of(json, path);
    return new CurrentVersion({
      version_name: r.text('version_name'),
      version_code: r.int('version_code'),
      change_log: r.text('change_log'),
      download_url: r.text('download_url'),
    });
  }
}

export class StableVersion {
  declare readonly version_name: string;
  declare readonly version_code: number;
  declare readonly need_update: boolean;

  constructor(fields: StableVersion) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = 'StableVersion'): StableVersion {
    const r = JsonReader.of(json, path);
    return new StableVersion({
      version_name: r.text('version_name'),
      version_code: r.int('version_code'),
      need_update: r.bool('need_update'),
    });
  }
}

export class TemplateCoverSize {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly single_width: number;
  declare readonly single_height: number;
  declare readonly double_width: number;
  declare readonly double_height: number;

  constructor(fields: Omit<TemplateCoverSize, 'toIntSize'>) {
    Object.assign(this, fields);
  }

  toIntSize(columnType: ColumnType): IntSize {
    return columnType === ColumnType.single
      ? new IntSize(this.single_width, this.single_height)
      : new IntSize(this.double_width, this.double_height);
  }

  static fromJson(json: unknown, path = 'TemplateCoverSize'): TemplateCoverSize {
    const r = JsonReader.of(json, path);
    return new TemplateCoverSize({
      id: r.int('id'),
      name: r.text('name'),
      single_width: r.int('single_width'),
      single_height: r.int('single_height'),
      double_width: r.int('double_width'),
      double_height: r.int('double_height'),
    });
  }
}

export class Config {
  declare readonly contact_email: string;
  declare readonly contact_us_content: string;
  declare readonly links: Links;
  declare readonly categories: Category[];
  declare readonly display_date_category_ids: number[];
  /** None when the reply's version records are missing or malformed (see `versionRecordsError`). */
  declare readonly current_version: CurrentVersion | null;
  declare readonly stable_versions: StableVersion[];
  /** Why the version records could not be read; null when they could. */
  declare readonly versionRecordsError: string | null;
  declare readonly updated_at: number;
  declare readonly sizes: TemplateCoverSize[];

  constructor(fields: Config) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown, path = 'Config'): Config {
    const r = JsonReader.of(json, path);
    // Bad version records cost only the update check, not the whole configuration (and with it the app).
    let versions: Pick<Config, 'current_version' | 'stable_versions' | 'versionRecordsError'>;
    try {
      versions = {
        current_version: r.object('current_version', CurrentVersion.fromJson),
        stable_versions: r.list('stable_versions', StableVersion.fromJson),
        versionRecordsError: null,
      };
    } catch (e) {
      if (!(e instanceof JsonTypeError)) throw e;
      versions = { current_version: null, stable_versions: [], versionRecordsError: e.message };
    }
    return new Config({
      contact_email: r.text('contact_email'),
      contact_us_content: r.text('contact_us_content'),
      links: r.object('links', Links.fromJson),
      categories: r.list('categories', Category.fromJson),
      display_date_category_ids: r.list('display_date_category_ids', decodeInt),
      ...versions,
      updated_at: r.int('updated_at'),
      sizes: r.list('sizes', TemplateCoverSize.fromJson),
    });
  }
}
