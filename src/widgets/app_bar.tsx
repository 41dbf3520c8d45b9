import { AppColors } from '../theme/colors';
import { sp, w } from '../theme/scale';
import { ClosePageButton } from './button';
import './widgets.css';

export interface DefaultAppBarProps {
  titleText?: string;
}

/** The platform's standard toolbar height, in logical pixels (not scaled with the design). */
const toolbarHeight = 56;

/** Dark top bar with a plain close cross on the left and an optional centred title. */
export function DefaultAppBar({ titleText }: DefaultAppBarProps) {
  return (
    <header
      className="default-app-bar"
      style={{ height: `${toolbarHeight}px`, backgroundColor: AppColors.appBarBackground }}
    >
      <div className="default-app-bar__leading" style={{ width: w(58) }}>
        <ClosePageButton plain />
      </div>
      {titleText != null && (
        <h1 className="default-app-bar__title" style={{ fontSize: sp(16), color: AppColors.white }}>
          {titleText}
        </h1>
      )}
    </header>
  );
}

/** The bar that most pages put on top of their frame. */
export function defaultAppBar({ titleText }: DefaultAppBarProps = {}) {
  return <DefaultAppBar titleText={titleText} />;
}
