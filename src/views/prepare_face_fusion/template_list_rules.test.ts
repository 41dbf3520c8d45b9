import { Template } from '../../entities/template';
import { templateJson } from '../../entities/testing/fixtures';
import { appendNewTemplates, shouldPreload } from './template_list_rules';

const t = (id: number) => Template.fromJson(templateJson({ id }));

describe('shouldPreload (a list of 10)', () => {
  it.each([
    [0, false],
    [6, false],
    [7, true],
    [8, true],
    [9, true],
  ])('page %i: %s', (index, expected) => {
    expect(shouldPreload(index, 10, false)).toBe(expected);
  });

  it('never once nothing more comes', () => {
    expect(shouldPreload(9, 10, true)).toBe(false);
  });

  it('a one-page list preloads at its only page', () => {
    expect(shouldPreload(0, 1, false)).toBe(true);
  });
});

describe('appendNewTemplates', () => {
  it('appends only new ids, in the answer order, and repeats within the answer once', () => {
    const list = [t(1), t(2), t(3)];
    const added = appendNewTemplates(list, [t(3), t(5), t(2), t(4), t(5)]);
    expect(added).toBe(2);
    expect(list.map((x) => x.id)).toEqual([1, 2, 3, 5, 4]);
  });

  it('keeps the records already in the list', () => {
    const first = t(1);
    const list = [first];
    appendNewTemplates(list, [t(1)]);
    expect(list[0]).toBe(first);
  });
});
