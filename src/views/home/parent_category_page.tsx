import { memo, useCallback } from 'react';
import type { Category } from '../../entities/config';
import { w } from '../../theme/scale';
import { useViewController } from '../../toolkit';
import { KeepAliveWidget } from '../../widgets/keep_alive';
import { childTabBarStyle, LinkedPager, PagerTabBar } from '../../widgets/linked_pager';
import { CategoryPage } from './category_page';
import { categoryTag, childCategoryTag } from './category_tags';
import { ParentCategoryLogic } from './parent_category_logic';
import { textPlatform } from './text_platform';
import './home.css';

export interface ParentCategoryPageProps {
  /** A category with at least one child. */
  category: Category;
  /** Its index in the tab page's list; 0 in the category detail screen. */
  index: number;
  /** "photo_", "video_", or "" in the category detail screen. */
  prefix: string;
}

/** A parent category: child tabs over a pager of the children's grids. */
export const ParentCategoryPage = memo(function ParentCategoryPage({
  category,
  index,
  prefix,
}: ParentCategoryPageProps) {
  const tag = categoryTag(prefix, index);
  // The first build's category and tag stay: a rebuild with other values does not re-register.
  // A controller left under the tag by another category's page (a new configuration) gives way.
  const logic = useViewController(
    ParentCategoryLogic,
    () => new ParentCategoryLogic(category),
    tag,
    (registered) => registered.category.id === category.id,
  );
  const controller = logic.tabController;
  // The controller's length was fixed by the first build's children; never show more pages than it has.
  const children = logic.category.children.slice(0, controller.length);

  const renderPage = useCallback(
    (j: number) => {
      const child = children[j];
      if (child === undefined) return null;
      return (
        <KeepAliveWidget>
          <CategoryPage category={child} tag={childCategoryTag(tag, children.indexOf(child))} />
        </KeepAliveWidget>
      );
    },
    // Children of one category object never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- see above
    [logic, tag],
  );

  return (
    <div className="parent-cat-page" data-testid={`parent-category-${tag}`}>
      <div style={{ height: w(2), flex: 'none' }} />
      <PagerTabBar
        controller={controller}
        labels={children.map((c) => c.name)}
        barStyle={childTabBarStyle(textPlatform())}
      />
      <div style={{ height: w(4), flex: 'none' }} />
      <LinkedPager
        className="cat-tab-view"
        controller={controller}
        renderPage={renderPage}
        pageKey={(j) => `${j}:${children[j]?.id}`}
      />
    </div>
  );
});
