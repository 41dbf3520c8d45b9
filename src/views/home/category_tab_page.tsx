import { memo, useCallback } from 'react';
import type { Category } from '../../entities/config';
import { w } from '../../theme/scale';
import { useController, usePageController, type LookupType } from '../../toolkit';
import { KeepAliveWidget } from '../../widgets/keep_alive';
import { categoryTabBarStyle, LinkedPager, PagerTabBar } from '../../widgets/linked_pager';
import { bouncingScrollPhysic } from '../../widgets/physic';
import { EmptyView } from '../../widgets/state/empty';
import { CategoryPage } from './category_page';
import { CategoryPhotoLogic, CategoryVideoLogic, type CategoryTabLogic } from './category_tab_logic';
import { categoryTag } from './category_tags';
import { ParentCategoryPage } from './parent_category_page';
import { textPlatform } from './text_platform';
import './home.css';

interface TabPageProps {
  logic: CategoryTabLogic;
}

/** The category tab bar over a pager with one page per category; each page is built on first view. */
const CategoryTabContent = memo(function CategoryTabContent({ logic }: TabPageProps) {
  // The configuration may be fetched again while the home screen lives; follow its categories.
  useController(logic.config);
  const categories: Category[] = logic.categories;
  const controller = logic.syncTabController(categories.length);
  const prefix = logic.tagPrefix;

  const renderPage = useCallback(
    (index: number) => {
      const category = categories[index];
      if (category === undefined) return null;
      const i = categories.indexOf(category);
      return (
        <KeepAliveWidget>
          {category.children.length > 0 ? (
            <ParentCategoryPage category={category} index={i} prefix={prefix} />
          ) : (
            <CategoryPage category={category} tag={categoryTag(prefix, i)} />
          )}
        </KeepAliveWidget>
      );
    },
    [categories, prefix],
  );

  if (controller === null) return <EmptyView />;
  const style = categoryTabBarStyle(textPlatform());
  return (
    <div className="cat-tab-page" data-testid={`${prefix}tab-page`}>
      <div style={{ height: w(2), flex: 'none' }} />
      <PagerTabBar controller={controller} labels={categories.map((c) => c.name)} barStyle={style} />
      <div style={{ height: w(4), flex: 'none' }} />
      {/* A new controller (the category count changed) means a new pager. */}
      <LinkedPager
        key={controllerKey(controller)}
        className="cat-tab-view"
        controller={controller}
        renderPage={renderPage}
        pageKey={(i) => `${i}:${categories[i]?.id}`}
        physics={bouncingScrollPhysic}
      />
    </div>
  );
});

const keys = new WeakMap<object, number>();
let nextKey = 0;
function controllerKey(controller: object): number {
  let key = keys.get(controller);
  if (key === undefined) {
    key = nextKey++;
    keys.set(controller, key);
  }
  return key;
}

function useTabLogic<T extends CategoryTabLogic>(type: LookupType<T>, create: () => T): T {
  return usePageController(type, create);
}

/** The video catalogue: the categories whose tab is "video". */
export function CategoryVideoPage() {
  const logic = useTabLogic(CategoryVideoLogic, () => new CategoryVideoLogic());
  return <CategoryTabContent logic={logic} />;
}

/** The photo catalogue: the categories whose tab is "image". */
export function CategoryPhotoPage() {
  const logic = useTabLogic(CategoryPhotoLogic, () => new CategoryPhotoLogic());
  return <CategoryTabContent logic={logic} />;
}
