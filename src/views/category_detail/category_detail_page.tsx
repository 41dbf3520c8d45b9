import { useEffect, useRef, useState, type ComponentType } from 'react';
import type { Category } from '../../entities/config';
import { sp, w } from '../../theme/scale';
import { usePageController, useRouteHandle } from '../../toolkit';
import { BackChevronIcon } from '../../widgets/icons';
import { ImageErrorIcon, NetworkImage } from '../../widgets/network_image';
import { EmptyView } from '../../widgets/state/empty';
import { CategoryDetailLogic } from './category_detail_logic';
import type { CategoryDetailState } from './category_detail_state';
import { installNestedScroll } from './nested_scroll';
import './category_detail.css';

/** Logical pixels of the header when it has collapsed (not scaled with the design). */
const collapsedHeight = 56;
const doubleTapMs = 300;
const scrollToTopMs = 500;

const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

/** Moves every given element to its top together, over `ms`. Not awaited: a new call starts afresh. */
function animateToTop(elements: HTMLElement[], ms: number): void {
  const from = elements.map((el) => el.scrollTop);
  // Timed from the first frame: a frame's time may be earlier than the tap, which would move past the start.
  let start: number | undefined;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, Math.max(0, (now - start) / ms));
    elements.forEach((el, i) => (el.scrollTop = from[i] * (1 - easeOut(t))));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function Banner({ state, offset }: { state: CategoryDetailState; offset: number }) {
  const address = state.model?.categories_img ?? '';
  const full = state.bannerHeight;
  // Parallax: the picture moves up at half the content's speed, and fades as the bar nears its collapsed height.
  const scale = typeof window === 'undefined' ? 1 : window.innerWidth / 375;
  const visible = full * scale - offset;
  const opacity = Math.max(0, Math.min(1, (visible - collapsedHeight) / collapsedHeight));
  return (
    <div className="cd-banner" data-testid="category-detail-banner" style={{ height: w(full) }}>
      <div className="cd-banner__picture" style={{ transform: `translateY(${offset / 2}px)`, opacity }}>
        {address === '' ? (
          <div className="cd-banner__error">
            <ImageErrorIcon />
          </div>
        ) : (
          <NetworkImage
            url={address}
            fit="cover"
            placeholder={<div className="cd-banner__placeholder" />}
            errorWidget={
              <div className="cd-banner__error">
                <ImageErrorIcon />
              </div>
            }
          />
        )}
      </div>
    </div>
  );
}

/** The home screen's grids, which this screen shows for one category; the app's route table puts them in. */
export interface CategoryGrids {
  CategoryPage: ComponentType<{ category: Category; tag: string }>;
  ParentCategoryPage: ComponentType<{ category: Category; index: number; prefix: string }>;
}

/** One category under a collapsing banner: its child tabs, or its grid. */
export function CategoryDetailPage({ grids }: { grids: CategoryGrids }) {
  const { CategoryPage, ParentCategoryPage } = grids;
  const handle = useRouteHandle('/categoryDetail');
  const logic = usePageController(CategoryDetailLogic, () => new CategoryDetailLogic(handle));
  const state = logic.state;
  const category = state.model;
  const outerRef = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const lastTap = useRef(0);

  useEffect(() => {
    const outer = outerRef.current;
    if (!outer) return;
    logic.scrollController?.attach(outer);
    const remove = installNestedScroll(outer);
    const onScroll = () => setOffset(outer.scrollTop);
    outer.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      remove();
      outer.removeEventListener('scroll', onScroll);
      logic.scrollController?.detach(outer);
    };
  }, [logic]);

  const onTitleTap = () => {
    const now = performance.now();
    if (now - lastTap.current < doubleTapMs) {
      lastTap.current = 0;
      const outer = outerRef.current;
      if (outer) animateToTop([outer, ...outer.querySelectorAll<HTMLElement>('.rf-scroller')], scrollToTopMs);
    } else {
      lastTap.current = now;
    }
  };

  return (
    <div className="cd-page" data-testid="category-detail-page">
      <header className="cd-bar" style={{ height: `${collapsedHeight}px` }}>
        <button
          type="button"
          aria-label="back"
          className="cd-bar__back"
          style={{ width: w(56) }}
          onClick={() => handle.close()}
        >
          <BackChevronIcon size={w(16)} />
        </button>
        <h1
          className="cd-bar__title"
          data-testid="category-detail-title"
          style={{ fontSize: sp(18) }}
          onClick={onTitleTap}
        >
          {category?.name ?? ''}
        </h1>
      </header>
      <div ref={outerRef} className="cd-outer" data-testid="category-detail-scroll">
        <Banner state={state} offset={offset} />
        <div className="cd-body">
          {category === null ? (
            <EmptyView />
          ) : category.children.length > 0 ? (
            <ParentCategoryPage category={category} index={0} prefix="" />
          ) : (
            <CategoryPage category={category} tag="0" />
          )}
        </div>
      </div>
    </div>
  );
}
