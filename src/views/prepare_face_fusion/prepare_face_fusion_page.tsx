import { memo } from 'react';
import loginCloseIcon from '../../assets/images/login_close.svg';
import moreIcon from '../../assets/images/more.svg';
import starFillIcon from '../../assets/images/star_fill.svg';
import starOutlineIcon from '../../assets/images/star_outline.svg';
import type { Template } from '../../entities/template';
import { useS } from '../../generated/use_s';
import { useFacePhotos } from '../../stores/face_photos';
import { accentGradient } from '../../theme/gradient';
import { h, sp, w } from '../../theme/scale';
import { nav, useController, usePageController, useRouteHandle, type RouteHandle } from '../../toolkit';
import { ActionSheet } from '../../widgets/action_sheet';
import { CircleBlurButton, ClosePageButton, GradientButton } from '../../widgets/button';
import { DeleteFaceImageConfirmBottomSheet, DoubleFacePicker, FaceImageWrap } from '../../widgets/face';
import { MediaPreview } from '../../widgets/media';
import { AuthorInfo, TemplatePreview } from '../../widgets/template';
import { PrepareFaceFusionLogic } from './prepare_face_fusion_logic';
import { VerticalPager } from './vertical_pager';
import '../../widgets/widgets.css';
import './prepare_face_fusion_page.css';

type Logic = PrepareFaceFusionLogic;

function showReportBottomSheet(logic: Logic): void {
  void nav.showBottomSheet((sheet) => <ReportSheet logic={logic} sheet={sheet} />, {
    backgroundColor: 'transparent',
  });
}

function ReportSheet({ logic, sheet }: { logic: Logic; sheet: RouteHandle }) {
  const s = useS();
  const report = () => logic.onReportActionPressed(sheet);
  return (
    <ActionSheet
      title={s.reportVideo}
      actions={[
        { text: s.infringement, onPressed: report },
        { text: s.uncomfortable, onPressed: report },
        { text: s.unsatisfactoryEffect, onPressed: report },
      ]}
      cancelText={s.cancel}
      onCancel={() => sheet.close()}
    />
  );
}

function showMoreBottomSheet(logic: Logic): void {
  void nav.showBottomSheet((sheet) => <MoreSheet logic={logic} sheet={sheet} />, {
    backgroundColor: 'transparent',
  });
}

function MoreSheet({ logic, sheet }: { logic: Logic; sheet: RouteHandle }) {
  const s = useS();
  return (
    <ActionSheet
      actions={[
        {
          text: s.reportVideo,
          destructive: true,
          onPressed: () => {
            sheet.close();
            showReportBottomSheet(logic);
          },
        },
      ]}
      cancelText={s.cancel}
      onCancel={() => sheet.close()}
    />
  );
}

export function showDelete(logic: Logic): void {
  const shown = nav.showBottomSheet(
    () => (
      <DeleteFaceImageConfirmBottomSheet
        onDelete={() => void logic.deleteSelectedFaceImage()}
        onCancel={() => logic.onDeleteFaceImageCompleted(true)}
      />
    ),
    { isDismissible: false, enableDrag: false, backgroundColor: 'transparent' },
  );
  logic.setDeleteSheet(shown.route);
}

function showDoubleFacePickerBottomSheet(logic: Logic): void {
  const closed = nav.showBottomSheet((sheet) => <DoubleFaceSheet logic={logic} sheet={sheet} />, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
  });
  logic.setDoubleSheet(closed.route);
  void closed.then(() => logic.setDoubleSheet(null));
}

function DoubleFacePickerSet({ logic, inBottomSheet = false }: { logic: Logic; inBottomSheet?: boolean }) {
  useController(logic);
  const state = logic.state;
  const template = state.template;
  const tap = (slot: 0 | 1) => {
    logic.onDoubleFacePickerTap(slot, inBottomSheet);
    if (!inBottomSheet) showDoubleFacePickerBottomSheet(logic);
  };
  return (
    <div className="prepare-face-fusion__double" style={{ gap: w(24) }}>
      <DoubleFacePicker
        selected={state.activeDoubleFaceIndex === 0}
        imageUrl={state.doubleFacePathFirst}
        placeholderUrl={template.face_one_image_url}
        onTap={() => tap(0)}
        onClear={() => logic.unselectDoubleFaceImage(0)}
      />
      <DoubleFacePicker
        selected={state.activeDoubleFaceIndex === 1}
        imageUrl={state.doubleFacePathSecond}
        placeholderUrl={template.face_two_image_url}
        onTap={() => tap(1)}
        onClear={() => logic.unselectDoubleFaceImage(1)}
      />
    </div>
  );
}

function StartButton({ logic }: { logic: Logic }) {
  const s = useS();
  return (
    <GradientButton
      text={s.startFaceFusion}
      gradient={accentGradient}
      onTap={() => logic.tryToFaceFusion(() => showDoubleFacePickerBottomSheet(logic))}
    />
  );
}

function DoubleFaceSheet({ logic, sheet }: { logic: Logic; sheet: RouteHandle }) {
  useController(logic);
  const photos = useFacePhotos();
  const s = useS();
  return (
    <div className="prepare-face-fusion__sheet" style={{ padding: `${h(16)} ${w(16)} ${h(34)}`, gap: h(16) }}>
      <div className="prepare-face-fusion__sheet-title">
        <span style={{ fontSize: sp(18) }}>{s.chooseFace}</span>
        <button
          type="button"
          className="prepare-face-fusion__sheet-close"
          aria-label="close"
          style={{ width: w(26), height: w(26) }}
          onClick={() => sheet.close()}
        >
          <img src={loginCloseIcon} alt="" style={{ width: w(12), height: w(12) }} />
        </button>
      </div>
      <FaceImageWrap
        photos={photos}
        onFaceTap={(i) => logic.selectDoubleFaceImageByIndex(i)}
        onAddTap={() => void logic.toAddFaceImage()}
      />
      <div className="prepare-face-fusion__divider" />
      <DoubleFacePickerSet logic={logic} inBottomSheet />
      <StartButton logic={logic} />
    </div>
  );
}

/** The single-face strip; memoised so that paging (which changes neither prop) leaves it alone. */
const SingleFacePicker = memo(function SingleFacePicker({
  logic,
  selectedIndex,
}: {
  logic: Logic;
  selectedIndex: number;
}) {
  const photos = useFacePhotos();
  return (
    <div className="prepare-face-fusion__single">
      <FaceImageWrap
        photos={photos}
        selectedIndex={selectedIndex}
        onFaceTap={(i) => logic.selectFaceImage(i)}
        onFaceLongPress={(i) => {
          logic.selectFaceImage(i);
          showDelete(logic);
        }}
        onAddTap={() => void logic.toAddFaceImage()}
      />
    </div>
  );
});

const MemoStartButton = memo(StartButton);

function BottomBar({ logic }: { logic: Logic }) {
  const state = logic.state;
  return (
    <div
      className="prepare-face-fusion__bottom"
      style={{ padding: `${h(12)} ${w(16)} ${h(28)}`, gap: h(12) }}
    >
      {state.template.isDoubleFaceFusion ? (
        <DoubleFacePickerSet logic={logic} />
      ) : (
        <SingleFacePicker logic={logic} selectedIndex={state.selectedFaceIndex} />
      )}
      <MemoStartButton logic={logic} />
    </div>
  );
}

/** One page; rebuilt only when its template or its being in view changes, not on every update. */
const PagerItem = memo(function PagerItem({ template, current }: { template: Template; current: boolean }) {
  return (
    <div className="prepare-face-fusion__frame">
      {current ? (
        <TemplatePreview template={template} />
      ) : (
        // Neighbours show their cover: only the page in view plays.
        <MediaPreview
          isVideo={false}
          imageUrl={template.image_url}
          autoPlay={false}
          tapToPlay={false}
          looping={false}
        />
      )}
    </div>
  );
});

/** The templates of one list as full-screen pages, with face choice and the start of a fusion. */
export function PrepareFaceFusionPage() {
  const route = useRouteHandle('/prepareFaceFusion');
  const logic = usePageController(PrepareFaceFusionLogic, () => new PrepareFaceFusionLogic(route));
  const state = logic.state;
  const template = state.template;
  const list = state.templateList;

  return (
    <div className="dark-page prepare-face-fusion" data-testid="prepare-face-fusion-page">
      <VerticalPager
        count={list.length}
        initialPage={state.initialPage}
        pageKey={(i) => list[i].id}
        onPageChanged={(i) => logic.onPageChanged(i)}
        onEdgePull={(leading) => logic.onOverscrollIndicatorNotification(leading)}
        renderPage={(i, current) => <PagerItem template={list[i]} current={current} />}
      />
      <div className="prepare-face-fusion__foot">
        {template.hasRefPlatform && (
          // Kept off the bottom strip of the video.
          <div className="prepare-face-fusion__author" style={{ padding: `0 ${w(16)} ${h(20)}` }}>
            <AuthorInfo template={template} />
          </div>
        )}
        <BottomBar logic={logic} />
      </div>
      <div className="prepare-face-fusion__top" style={{ top: h(54), padding: `0 ${w(16)}`, gap: w(8) }}>
        <ClosePageButton plain={false} />
        <div className="prepare-face-fusion__name" style={{ fontSize: sp(16) }}>
          {template.name ?? ''}
        </div>
        <CircleBlurButton aria-label="favorite" onTap={() => void logic.onFavoriteTap()}>
          <img
            src={template.has_favorited ? starFillIcon : starOutlineIcon}
            alt=""
            data-testid={template.has_favorited ? 'star-fill' : 'star-outline'}
            style={{ width: w(16), height: w(16) }}
          />
        </CircleBlurButton>
        <CircleBlurButton aria-label="more" onTap={() => showMoreBottomSheet(logic)}>
          <img src={moreIcon} alt="" style={{ width: w(16), height: w(16) }} />
        </CircleBlurButton>
      </div>
    </div>
  );
}
