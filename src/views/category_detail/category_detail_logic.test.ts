import { Category } from '../../entities/config';
import { categoryJson } from '../../entities/testing/fixtures';
import { nav, Registry } from '../../toolkit';
import { CategoryDetailLogic } from './category_detail_logic';

afterEach(() => {
  nav.reset();
  Registry.clear();
});

function openWith(args: Record<string, unknown>): CategoryDetailLogic {
  nav.setRoutes({ '/home': () => null, '/categoryDetail': () => null });
  void nav.offAll('/home');
  void nav.push('/categoryDetail', args);
  return nav.runBuilding(nav.top ?? null, () => Registry.put(CategoryDetailLogic, new CategoryDetailLogic()));
}

it.each([
  ['a category', Category.fromJson(categoryJson({ name: 'Music' })), 'Music'],
  ['no category', undefined, null],
  ['something else', { name: 'Music' }, null],
])('takes its category from the route arguments: %s', (_name, category, shown) => {
  const logic = openWith({ category });
  expect(logic.state.model?.name ?? null).toBe(shown);
  expect(logic.state.bannerHeight).toBe(192);
  expect(logic.scrollController).not.toBeNull();
});

it('lets its scroll controller go when the route is removed', () => {
  const logic = openWith({ category: Category.fromJson(categoryJson()) });
  nav.back();
  expect(logic.isClosed).toBe(true);
  expect(logic.scrollController).toBeNull();
});
