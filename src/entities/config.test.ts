import { Category, ColumnType, Config, maxCategoryDepth, TemplateCoverSize } from './config';
import { JsonTypeError } from './json_reader';
import { categoryJson, configJson } from './testing/fixtures';

describe('Config.fromJson', () => {
  it('decodes nested categories, filling missing children and position at every depth', () => {
    const config = Config.fromJson(configJson());
    const top = config.categories[0];
    expect(top.children[0].name).toBe('Child');
    const grandChild = top.children[0].children[0];
    expect(grandChild.id).toBe(3);
    expect(grandChild.children).toEqual([]);
    expect(grandChild.position).toBe(0);
    expect(config.categories[1].isSingleColumn).toBe(true);
    expect(config.display_date_category_ids).toEqual([4]);
    expect(config.links.complaint).toBe('https://example.org/c');
    expect(config.stable_versions[0].need_update).toBe(true);
  });

  /** Categories nested `depth` levels, built without recursion. */
  function nested(depth: number): Record<string, unknown> {
    let node = categoryJson({ id: depth });
    for (let level = depth - 1; level >= 1; level--) node = categoryJson({ id: level, children: [node] });
    return node;
  }

  it.each([
    [maxCategoryDepth, true],
    [maxCategoryDepth + 1, false],
    [5000, false],
    [100_000, false],
  ])('categories %i levels deep decode: %s (a clear error, never a stack overflow)', (depth, decodes) => {
    const json = configJson({ categories: [nested(depth)] });
    if (decodes) {
      let c = Config.fromJson(json).categories[0];
      while (c.children.length > 0) c = c.children[0];
      expect(c.id).toBe(depth);
      return;
    }
    const failure = (() => {
      try {
        Config.fromJson(json);
      } catch (e) {
        return e;
      }
    })();
    expect(failure).toBeInstanceOf(JsonTypeError);
    expect((failure as JsonTypeError).message).toMatch(/nested at most 32 levels deep/);
  });

  it('takes null children and position like missing ones', () => {
    const c = Category.fromJson(categoryJson({ children: null, position: null }));
    expect(c.children).toEqual([]);
    expect(c.position).toBe(0);
  });

  it('compares "columns" with "single" exactly', () => {
    expect(Category.fromJson(categoryJson({ columns: 'Single' })).isSingleColumn).toBe(false);
  });

  it.each([
    [
      'tabbar null in a category',
      { categories: [categoryJson({ tabbar: null })] },
      'Config.categories[0].tabbar',
    ],
    [
      'a child with a text id',
      { categories: [categoryJson({ children: [categoryJson({ id: '2' })] })] },
      'Config.categories[0].children[0].id',
    ],
    ['missing links', { links: undefined }, 'Config.links'],
    [
      'a date category id that is text',
      { display_date_category_ids: ['4'] },
      'Config.display_date_category_ids[0]',
    ],
  ])('fails the whole configuration for %s, naming the key', (_name, overrides, path) => {
    const json = configJson(overrides);
    expect(() => Config.fromJson(json)).toThrow(JsonTypeError);
    expect(() => Config.fromJson(json)).toThrow(`${path}: expected`);
  });

  it.each([
    [
      'a fractional version code',
      { current_version: { ...(configJson().current_version as object), version_code: 1.5 } },
      'Config.current_version.version_code',
    ],
    ['stable_versions that is an object', { stable_versions: {} }, 'Config.stable_versions'],
    ['no current_version', { current_version: undefined }, 'Config.current_version'],
    [
      'a stable version without need_update',
      { stable_versions: [{ version_name: '1', version_code: 1 }] },
      'Config.stable_versions[0].need_update',
    ],
  ])('keeps the rest of the configuration for %s, with no version records', (_name, overrides, path) => {
    const config = Config.fromJson(configJson(overrides));
    expect(config.categories).toHaveLength(2);
    expect(config.current_version).toBeNull();
    expect(config.stable_versions).toEqual([]);
    expect(config.versionRecordsError).toContain(`${path}: expected`);
  });

  it('accepts a null categories_img', () => {
    expect(Category.fromJson(categoryJson({ categories_img: null })).categories_img).toBeNull();
  });

  it('fails on a non-text categories_img', () => {
    expect(() => Category.fromJson(categoryJson({ categories_img: 3 }))).toThrow(
      'Category.categories_img: expected text or null, found number 3',
    );
  });
});

describe('TemplateCoverSize.toIntSize', () => {
  it('gives the single or the double size', () => {
    const size = TemplateCoverSize.fromJson((configJson().sizes as unknown[])[0]);
    expect(size.toIntSize(ColumnType.single)).toEqual({ width: 171, height: 304 });
    expect(size.toIntSize(ColumnType.double)).toEqual({ width: 353, height: 521 });
  });

  it('writes ColumnType as "ColumnType." and the member name', () => {
    expect(String(ColumnType.single)).toBe('ColumnType.single');
    expect(`${ColumnType.double}`).toBe('ColumnType.double');
  });
});
