import { useLayoutEffect } from 'react';
import launchImage from '../../assets/images/launch_image.svg';
import { ViewState } from '../../enums/view_state';
import { releaseFirstScreen, releaseLaunch } from '../../first_screen/takeover';
import { usePageController } from '../../toolkit';
import { NoNetwork } from '../../widgets/state/no_network';
import { SplashLogic } from './splash_logic';

/** The app's dark page colour, which the launch artwork also uses. */
const splashBackground = '#1a1b2f';

export function SplashPage() {
  const logic = usePageController(SplashLogic, () => new SplashLogic());
  const failed = logic.viewState === ViewState.FAILURE;
  // The offline page must not stay hidden under the first screen drawn before the app ran.
  useLayoutEffect(() => {
    if (failed) releaseFirstScreen();
    // The early launch image gives way to this one in the same frame.
    else releaseLaunch();
  }, [failed]);
  return (
    <div
      data-testid="splash"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: splashBackground,
      }}
    >
      {failed ? (
        <NoNetwork onRetry={() => void logic.init()} />
      ) : (
        <img src={launchImage} alt="" style={{ width: '100%', height: 'auto', display: 'block' }} />
      )}
    </div>
  );
}
