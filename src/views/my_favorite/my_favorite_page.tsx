import { useCallback, type ReactNode } from 'react';
import type { Template } from '../../entities/template';
import { useS } from '../../generated/use_s';
import { ConfigStore } from '../../stores/config_store';
import { usePageController } from '../../toolkit';
import { defaultAppBar } from '../../widgets/app_bar';
import { DoubleColumnCategoryLoading, RefreshList } from '../../widgets/refresh';
import { StaggeredGrid, type StaggeredItem } from '../../widgets/staggered';
import { EmptyView } from '../../widgets/state/empty';
import { TemplateCover } from '../../widgets/template';
import { MyFavoriteLogic } from './my_favorite_logic';
import '../../widgets/user_page.css';

/** A cover wider than this many design units (in its double-column size) takes the whole row. */
const fullRowAbove = 262;
const gridGap = 11;

function FavoriteGrid({ logic }: { logic: MyFavoriteLogic }) {
  const config = ConfigStore.find();
  const tileOf = useCallback(
    (t: Template): StaggeredItem => {
      const size = config.getIntSizeById(t.size_id, false);
      return { span: size.width > fullRowAbove ? 2 : 1, aspect: size.width / size.height };
    },
    [config],
  );
  const render = useCallback(
    (t: Template): ReactNode => (
      <TemplateCover
        template={t}
        visibilityKey={`MyFavorite-${t.id}`}
        size={config.getIntSizeById(t.size_id, false)}
        onTap={() => void logic.tryToPrepareFaceFusion(t)}
      />
    ),
    [logic, config],
  );
  return (
    <StaggeredGrid<Template>
      items={logic.state.templateList}
      tileOf={tileOf}
      renderTile={render}
      keyOf={(t, i) => `${t.id}-${i}`}
      columns={2}
      gap={gridGap}
      padding={gridGap}
    />
  );
}

/** The user's favourite templates, 20 at a time, with pull-down refresh and load-more. */
export function MyFavoritePage() {
  const logic = usePageController(MyFavoriteLogic, () => new MyFavoriteLogic());
  const s = useS();
  const state = logic.state;
  const onRefresh = useCallback(() => logic.loadData(true, false), [logic]);
  const onLoadMore = useCallback(() => logic.loadData(false, false), [logic]);
  return (
    <div className="user-page" data-testid="my-favorite-page">
      {defaultAppBar({ titleText: s.myFavorite })}
      <div className="user-page__scroll" style={{ overflow: 'hidden' }}>
        {state.isFirstLoading ? (
          <DoubleColumnCategoryLoading />
        ) : (
          <RefreshList
            controller={state.refreshController}
            completion="controller"
            onRefresh={onRefresh}
            onLoadMore={onLoadMore}
          >
            {state.templateList.length === 0 ? <EmptyView /> : <FavoriteGrid logic={logic} />}
          </RefreshList>
        )}
      </div>
    </div>
  );
}
