import { S } from '../../generated/l10n';
import { useS } from '../../generated/use_s';
import { ConfigStore } from '../../stores/config_store';
import { useFacePhotos } from '../../stores/face_photos';
import { GlobalLogic } from '../../stores/global_logic';
import { accentGradient } from '../../theme/gradient';
import { h, sp, w } from '../../theme/scale';
import { nav, useController, usePageController } from '../../toolkit';
import { SpHelper } from '../../utils/sp_helper';
import { defaultAppBar } from '../../widgets/app_bar';
import { CupertinoAlert } from '../../widgets/dialog/cupertino_alert';
import { EntryCard, EntryRow } from '../../widgets/entry_row';
import { DeleteFaceImageConfirmBottomSheet, FaceImageWrap } from '../../widgets/face';
import { listTilePadding } from '../../widgets/list_tile';
import { MyLogic } from './my_logic';
import '../../widgets/user_page.css';

/** The delete sheet of the tapped photo; neither a tap outside nor a drag nor back closes it. */
function showDeleteFaceBottomSheet(logic: MyLogic): void {
  void nav.showBottomSheet(
    (sheet) => (
      <DeleteFaceImageConfirmBottomSheet
        onDelete={() => void logic.deleteSelectedFaceImage(sheet)}
        onCancel={() => logic.onDeleteFaceImageCompleted(sheet)}
      />
    ),
    { isDismissible: false, enableDrag: false, backgroundColor: 'transparent' },
  );
}

/** Asks before signing out; a tap outside closes it. */
function showLogoutDialog(logic: MyLogic): void {
  const s = S.current;
  void nav.showDialog((route) => (
    <CupertinoAlert
      title={s.logout}
      message={s.logoutMessage}
      actions={[
        { text: s.cancel, onTap: () => route.close() },
        // The sign-out's return to the home screen closes the dialog.
        { text: s.confirm, bold: true, onTap: () => logic.logout() },
      ]}
    />
  ));
}

function FaceImageList({ logic }: { logic: MyLogic }) {
  const photos = useFacePhotos();
  return (
    <div style={{ padding: listTilePadding }}>
      <FaceImageWrap
        photos={photos}
        selectedIndex={logic.state.selectedFaceImageIndex}
        onFaceTap={(index) => {
          logic.selectFaceImage(index);
          showDeleteFaceBottomSheet(logic);
        }}
        onAddTap={() => logic.toAddFaceImage()}
      />
    </div>
  );
}

/** The signed-in user's face photos, works, favourites, help pages, version and sign-out. */
export function MyPage() {
  const logic = usePageController(MyLogic, () => new MyLogic());
  const config = useController(ConfigStore.find());
  const s = useS();
  const gap = h(16);
  return (
    <div className="user-page" data-testid="my-page">
      {defaultAppBar()}
      <div className="user-page__scroll" style={{ padding: `0 ${w(12)}` }}>
        <FaceImageList logic={logic} />
        <div style={{ height: gap }} />
        <EntryCard testId="my-card-1">
          <EntryRow title={s.myWork} icon="work" onTap={() => logic.toMyWork()} />
          <EntryRow title={s.myFavorite} icon="favorite" onTap={() => logic.toMyFavorite()} />
        </EntryCard>
        <div style={{ height: gap }} />
        <EntryCard testId="my-card-2">
          <EntryRow title={s.contactUs} icon="contactSupport" onTap={() => void nav.push('/contactUs')} />
          <EntryRow title={s.contribute} icon="uploadFile" onTap={() => void nav.push('/contribute')} />
          <EntryRow title={s.about} icon="info" onTap={() => void nav.push('/aboutUs')} />
          <EntryRow
            title={s.versionFormat(config.appVersionName)}
            icon="update"
            onTap={() => void GlobalLogic.find().checkAppUpdate(true, false)}
          />
        </EntryCard>
        <button
          type="button"
          className="entry-row"
          data-testid="my-logout"
          style={{
            margin: `${gap} 0`,
            padding: listTilePadding,
            borderRadius: w(12),
            backgroundImage: accentGradient,
            fontWeight: 700,
            fontSize: sp(16),
          }}
          onClick={() => showLogoutDialog(logic)}
        >
          {s.logout}
        </button>
      </div>
      <p
        data-testid="my-user-id"
        style={{ margin: 0, padding: `${h(46)} 0`, textAlign: 'center', fontSize: sp(14), opacity: 0.5 }}
      >
        ID：{SpHelper.getUserId()}
      </p>
    </div>
  );
}
