import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Category } from '../../entities/config';
import { sp, w } from '../../theme/scale';
import { nav, useController, useViewController } from '../../toolkit';
import { appLineHeight } from '../../widgets/linked_pager';
import {
  CommonLoadFooter,
  CommonRefreshHeader,
  DoubleColumnCategoryLoading,
  RefreshList,
  SingleColumnCategoryLoading,
} from '../../widgets/refresh';
import { StaggeredGrid, type ScrollController, type StaggeredItem } from '../../widgets/staggered';
import { gridGap, templateTile } from '../../widgets/staggered/template_tile';
import { EmptyView } from '../../widgets/state/empty';
import { TemplateCover } from '../../widgets/template';
import { CategoryListLogic } from './category_list_logic';
import { CategoryLogic } from './category_logic';
import type { DisplayItem } from './category_state';
import { coverKey } from './category_tags';
import { textPlatform } from './text_platform';
import './home.css';

const dateFontSize = 16;
const dotSize = 12;

/** How many columns a grid item spans and how tall it is. */
function tileOf(item: DisplayItem, list: CategoryListLogic, lineHeight: number): StaggeredItem {
  if (typeof item === 'string') return { span: 2, height: Math.max(dotSize, dateFontSize * lineHeight) };
  return templateTile(list.config.getIntSizeById(item.size_id, list.category.isSingleColumn));
}

function LinearGradientDot() {
  return <span className="cat-date-dot" style={{ width: w(dotSize), height: w(dotSize) }} />;
}

function DateItem({ text, lineHeight }: { text: string; lineHeight: number }) {
  return (
    <div className="cat-date-row" data-testid="category-date-row">
      <LinearGradientDot />
      <span style={{ margin: `0 ${w(2)}`, fontSize: sp(dateFontSize), lineHeight }}>{text}</span>
      <LinearGradientDot />
    </div>
  );
}

const keyOf = (item: DisplayItem, index: number) =>
  typeof item === 'string' ? `d${index}-${item}` : `t${item.id}`;

interface GridProps {
  list: CategoryListLogic;
  scrollController?: ScrollController;
}

function CategoryTemplateList({ list, scrollController }: GridProps) {
  const lineHeight = appLineHeight(textPlatform());
  const tile = useCallback((item: DisplayItem) => tileOf(item, list, lineHeight), [list, lineHeight]);
  const render = useCallback(
    (item: DisplayItem): ReactNode =>
      typeof item === 'string' ? (
        <DateItem text={item} lineHeight={lineHeight} />
      ) : (
        <TemplateCover
          template={item}
          visibilityKey={coverKey(list.tag, item.id)}
          size={list.config.getIntSizeById(item.size_id, list.category.isSingleColumn)}
          onTap={() => void list.tryToPrepareFaceFusion(item)}
        />
      ),
    [list, lineHeight],
  );
  return (
    <StaggeredGrid<DisplayItem>
      items={list.state.displayItems}
      tileOf={tile}
      renderTile={render}
      keyOf={keyOf}
      columns={2}
      gap={gridGap}
      padding={gridGap}
      scrollController={scrollController}
    />
  );
}

/** The pull-to-refresh list around the grid, or around "No Data", which can be pulled down too. */
function CategoryList({
  list,
  fill,
  children,
}: {
  list: CategoryListLogic;
  fill?: boolean;
  children: ReactNode;
}) {
  const onRefresh = useCallback(() => {
    // The pull completes at once; the list changes when the first page arrives.
    list.loadData(true, false).catch(list.passOn);
  }, [list]);
  const onLoadMore = useCallback(() => list.loadData(false, false), [list]);
  return (
    <RefreshList
      className="cat-grid"
      controller={list.state.refreshController}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      onError={list.passOn}
      header={CommonRefreshHeader()}
      footer={CommonLoadFooter()}
      fill={fill}
    >
      {children}
    </RefreshList>
  );
}

/** The placeholder of a grid whose first load failed: a pull-down asks for the first page again. */
function FailedFirstLoad({ list, children }: { list: CategoryListLogic; children: ReactNode }) {
  const onRefresh = useCallback(() => list.retryFirstLoad(), [list]);
  return (
    <RefreshList
      className="cat-grid"
      controller={list.state.refreshController}
      onRefresh={onRefresh}
      header={CommonRefreshHeader()}
      fill
    >
      {children}
    </RefreshList>
  );
}

/** The grid that the home screen can find under its tag. */
function RegisteredCategoryTemplateList({ list }: { list: CategoryListLogic }) {
  const logic = useViewController(CategoryLogic, () => new CategoryLogic(), list.tag);
  return <CategoryTemplateList list={list} scrollController={logic.scrollController} />;
}

export interface CategoryPageProps {
  category: Category;
  /** The name of this grid's controller and the first part of its covers' keys. */
  tag: string;
}

/**
 * One category's templates, 20 at a time, as a two-column staggered grid. The first build's
 * category and tag stay for the page's life.
 */
export const CategoryPage = memo(function CategoryPage({ category, tag }: CategoryPageProps) {
  const [list] = useState(() => new CategoryListLogic(category, tag));
  useController(list);
  useEffect(() => list.start(), [list]);
  // Read once: inside the category detail screen its nested scroll view does the scrolling.
  const [inDetail] = useState(() => nav.currentName === '/categoryDetail');

  // A grid whose first load failed tries again when it is shown again (a tab switched back to).
  const rootRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = rootRef.current;
    if (!el || typeof IntersectionObserver !== 'function') return;
    // Shown again only after it was on view and then left it: a grid that comes into view for the
    // first time (its screen sliding in) has just made its first try.
    let shown = false;
    let seen = false;
    const io = new IntersectionObserver(
      (entries) => {
        const now = entries[entries.length - 1]?.isIntersecting ?? shown;
        if (now && !shown && seen) list.retryFirstLoad();
        if (now) seen = true;
        shown = now;
      },
      { threshold: 0.5 },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [list]);

  let body: ReactNode;
  if (list.state.isFirstLoading) {
    const placeholder = category.isSingleColumn ? (
      <SingleColumnCategoryLoading />
    ) : (
      <DoubleColumnCategoryLoading />
    );
    body = list.state.firstLoadFailed ? (
      <FailedFirstLoad list={list}>{placeholder}</FailedFirstLoad>
    ) : (
      placeholder
    );
  } else if (list.state.templateList.length === 0) {
    body = (
      <CategoryList list={list} fill>
        <EmptyView />
      </CategoryList>
    );
  } else {
    body = (
      <CategoryList list={list}>
        {inDetail ? <CategoryTemplateList list={list} /> : <RegisteredCategoryTemplateList list={list} />}
      </CategoryList>
    );
  }
  return (
    <div ref={rootRef} className="cat-grid" data-testid={`category-${tag}`}>
      {body}
    </div>
  );
});
