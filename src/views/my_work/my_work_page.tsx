import { type RefObject, useEffect, useRef, useState } from 'react';
import { useS } from '../../generated/use_s';
import { AppDimens } from '../../theme/app_dimens';
import { w } from '../../theme/scale';
import { useController, usePageController } from '../../toolkit';
import { FilePathUtil } from '../../utils/file_path_util';
import { defaultAppBar } from '../../widgets/app_bar';
import { MediaPreview } from '../../widgets/media';
import { observeVisibility } from '../../widgets/media/visibility';
import { EmptyView } from '../../widgets/state/empty';
import { MyWorkLogic } from './my_work_logic';
import '../../widgets/user_page.css';

const gap = 12;

/**
 * Whether `ref`'s box is on screen or within a screen of it, by the covers' rule. With no observer
 * to ask, everything counts as on screen.
 */
function useOnScreen(ref: RefObject<Element | null>): boolean {
  // The observer's first report says where the box is; until then nothing is mounted, so a long
  // list never starts hundreds of players at once.
  const [onScreen, setOnScreen] = useState(() => typeof globalThis.IntersectionObserver !== 'function');
  useEffect(() => observeVisibility(ref.current!, setOnScreen, { screenAhead: true }), [ref]);
  return onScreen;
}

function WorkItem({ path, onTap }: { path: string; onTap: () => void }) {
  const isVideo = FilePathUtil.isWorkVideoExt(path);
  const ref = useRef<HTMLButtonElement>(null);
  // The tile keeps its size; only its player or picture comes and goes.
  const onScreen = useOnScreen(ref);
  return (
    <button
      ref={ref}
      type="button"
      className="work-tile"
      data-testid="work-tile"
      aria-label={isVideo ? 'video work' : 'photo work'}
      style={{ borderRadius: AppDimens.defaultBorderRadius }}
      onClick={onTap}
    >
      {onScreen && (
        <MediaPreview
          isVideo={isVideo}
          imageUrl={isVideo ? null : path}
          videoUrl={isVideo ? path : null}
          autoPlay={false}
          tapToPlay={false}
          looping
        />
      )}
    </button>
  );
}

/** The user's works on the device, newest first, two to a row. */
export function MyWorkPage() {
  const logic = usePageController(MyWorkLogic, () => new MyWorkLogic());
  const userFiles = useController(logic.userFiles);
  const s = useS();
  const list = userFiles.workItemList;
  return (
    <div className="user-page" data-testid="my-work-page">
      {defaultAppBar({ titleText: s.myWork })}
      {list.length === 0 ? (
        <EmptyView />
      ) : (
        <div className="user-page__scroll">
          <div className="work-grid" style={{ gap: w(gap), padding: w(gap) }}>
            {list.map((path) => (
              <WorkItem key={path} path={path} onTap={() => void logic.toWorkPage(path)} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
