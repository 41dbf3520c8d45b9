import { useS } from '../../generated/use_s';
import { accentGradient } from '../../theme/gradient';
import { h, w } from '../../theme/scale';
import { nav, usePageController, useRouteHandle, type RouteHandle } from '../../toolkit';
import { ActionSheet } from '../../widgets/action_sheet';
import { BaseButton, ClosePageButton, GradientButton } from '../../widgets/button';
import { MediaPreview } from '../../widgets/media';
import { Loading } from '../../widgets/state/loading';
import { SaveWorkLogic, type SaveWorkResult } from './save_work_logic';
import './save_work_page.css';

/** Confirms the deletion in a sheet; the screen then closes with {delete: true} for its opener to act on. */
function showDeleteBottomSheet(screen: RouteHandle): void {
  void nav.showBottomSheet(
    (sheet) => (
      <DeleteSheet
        onDelete={() => {
          sheet.close();
          const result: SaveWorkResult = { delete: true };
          screen.close(result);
        }}
        onCancel={() => sheet.close()}
      />
    ),
    { backgroundColor: 'transparent' },
  );
}

function DeleteSheet({ onDelete, onCancel }: { onDelete: () => void; onCancel: () => void }) {
  const s = useS();
  return (
    <ActionSheet
      title={s.deleteVideoMessage}
      actions={[{ text: s.confirmDelete, destructive: true, onPressed: onDelete }]}
      cancelText={s.cancel}
      onCancel={onCancel}
    />
  );
}

/** One finished work over the whole screen, with saving to the gallery and, from the works, deletion. */
export function SaveWorkPage() {
  const handle = useRouteHandle('/saveWork');
  const logic = usePageController(SaveWorkLogic, () => new SaveWorkLogic(handle));
  const state = logic.state;
  const s = useS();
  const isVideo = state.isVideo;

  return (
    <div className="save-work-page" data-testid="save-work-page">
      <div className="save-work-page__work">
        <MediaPreview
          key={state.path}
          isVideo={isVideo}
          imageUrl={isVideo ? null : state.path}
          videoUrl={isVideo ? state.path : null}
          coverUrl={null}
          autoPlay
          tapToPlay
          looping
        />
      </div>
      <div className="save-work-page__buttons" style={{ padding: `0 ${w(16)} ${h(34)}`, gap: w(12) }}>
        <GradientButton
          className="save-work-page__save"
          style={{ flex: 3 }}
          text={s.saveToPhotos}
          gradient={accentGradient}
          onTap={() => void logic.onSaveToPhotosPressed()}
        />
        {state.fromMyWork && (
          <BaseButton
            className="save-work-page__delete"
            style={{ flex: 2 }}
            text={s.delete}
            color="#3a3a3c"
            onTap={() => showDeleteBottomSheet(handle)}
          />
        )}
      </div>
      <Loading isLoading={state.saving} child={null} />
      <div className="save-work-page__close" style={{ top: h(54), left: w(16) }}>
        <ClosePageButton plain={false} />
      </div>
    </div>
  );
}
