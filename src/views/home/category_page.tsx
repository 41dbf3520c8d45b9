import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Category } from '../../entities/config';
import { sp, w } from '../../theme/scale';
import { nav, useViewController } from '../../toolkit';
import {
  CommonLoadFooter,
  CommonRefreshHeader,
  DoubleColumnCategoryLoading,
  RefreshList,
  SingleColumnCategoryLoading,
} from '../../widgets/refresh';
import { StaggeredGrid, type ScrollController, type StaggeredItem } from '../../widgets/staggered';
import { EmptyView } from '../../widgets/state/empty';
import { TemplateCover } from '../../widgets/template';
import { appLineHeight } from '../../widgets/linked_pager';
import { CategoryLogic } from './category_logic';
import { CategoryState, type DisplayItem } from './category_state';
import { coverKey } from './category_tags';
import { gridGap, templateTile } from '../../widgets/staggered/template_tile';
import { textPlatform } from './text_platform';
import './home.css';

const dateFontSize = 16;
const dotSize = 12;

/** How many columns a grid item spans and how tall it is. */
function tileOf(item: DisplayItem, state: CategoryState, lineHeight: number): StaggeredItem {
  if (typeof item === 'string') return { span: 2, height: Math.max(dotSize, dateFontSize * lineHeight) };
  return templateTile(state.config.getIntSizeById(item.size_id, state.category.isSingleColumn));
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
  state: CategoryState;
  scrollController?: ScrollController;
}

function CategoryTemplateList({ state, scrollController }: GridProps) {
  const lineHeight = appLineHeight(textPlatform());
  const tile = useCallback((item: DisplayItem) => tileOf(item, state, lineHeight), [state, lineHeight]);
  const render = useCallback(
    (item: DisplayItem): ReactNode =>
      typeof item === 'string' ? (
        <DateItem text={item} lineHeight={lineHeight} />
      ) : (
        <TemplateCover
          template={item}
          visibilityKey={coverKey(state.tag, item.id)}
          size={state.config.getIntSizeById(item.size_id, state.category.isSingleColumn)}
          onTap={() => void state.tryToPrepareFaceFusion(item)}
        />
      ),
    [state, lineHeight],
  );
  return (
    <StaggeredGrid<DisplayItem>
      items={state.displayItems}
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
  state,
  fill,
  children,
}: {
  state: CategoryState;
  fill?: boolean;
  children: ReactNode;
}) {
  const onRefresh = useCallback(() => {
    // The pull completes at once; the list changes when the first page arrives.
    state.loadData(true, false).catch(state.passOn);
  }, [state]);
  const onLoadMore = useCallback(() => state.loadData(false, false), [state]);
  return (
    <RefreshList
      className="cat-grid"
      controller={state.refreshController}
      onRefresh={onRefresh}
      onLoadMore={onLoadMore}
      onError={state.passOn}
      header={CommonRefreshHeader()}
      footer={CommonLoadFooter()}
      fill={fill}
    >
      {children}
    </RefreshList>
  );
}

/** The placeholder of a grid whose first load failed: a pull-down asks for the first page again. */
function FailedFirstLoad({ state, children }: { state: CategoryState; children: ReactNode }) {
  const onRefresh = useCallback(() => state.retryFirstLoad(), [state]);
  return (
    <RefreshList
      className="cat-grid"
      controller={state.refreshController}
      onRefresh={onRefresh}
      header={CommonRefreshHeader()}
      fill
    >
      {children}
    </RefreshList>
  );
}

/** The grid that the home screen can find under its tag. */
function RegisteredCategoryTemplateList({ state }: { state: CategoryState }) {
  const logic = useViewController(CategoryLogic, () => new CategoryLogic(), state.tag);
  return <CategoryTemplateList state={state} scrollController={logic.scrollController} />;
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
  const [state] = useState(() => new CategoryState(category, tag));
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => state.start(), [state]);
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
        if (now && !shown && seen) state.retryFirstLoad();
        if (now) seen = true;
        shown = now;
      },
      { threshold: 0.5 },
    );
    io.observe(el);
    return () => io.disconnect();
  }, [state]);

  let body: ReactNode;
  if (state.isFirstLoading) {
    const placeholder = category.isSingleColumn ? (
      <SingleColumnCategoryLoading />
    ) : (
      <DoubleColumnCategoryLoading />
    );
    body = state.firstLoadFailed ? (
      <FailedFirstLoad state={state}>{placeholder}</FailedFirstLoad>
    ) : (
      placeholder
    );
  } else if (state.templateList.length === 0) {
    body = (
      <CategoryList state={state} fill>
        <EmptyView />
      </CategoryList>
    );
  } else {
    body = (
      <CategoryList state={state}>
        {inDetail ? <CategoryTemplateList state={state} /> : <RegisteredCategoryTemplateList state={state} />}
      </CategoryList>
    );
  }
  return (
    <div ref={rootRef} className="cat-grid" data-testid={`category-${tag}`}>
      {body}
    </div>
  );
});
