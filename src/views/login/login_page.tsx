import { useId, type CSSProperties, type ReactNode } from 'react';
import appleIcon from '../../assets/images/apple.svg';
import guestIcon from '../../assets/images/guest.svg';
import closeIcon from '../../assets/images/login_close.svg';
import selectIcon from '../../assets/images/select.svg';
import unselectIcon from '../../assets/images/unselect.svg';
import wechatIcon from '../../assets/images/wechat.svg';
import { useS } from '../../generated/use_s';
import { AppDimens } from '../../theme/app_dimens';
import { AppColors } from '../../theme/colors';
import { h, sp, w } from '../../theme/scale';
import { usePageController, useRouteHandle, useWillPop } from '../../toolkit';
import { loading } from '../../widgets/state/loading';
import { LoginLogic } from './login_logic';

const loginColors = {
  wechat: '#07c160',
  apple: AppColors.black,
  guest: '#8e8e93',
} as const;

interface MethodButtonProps {
  label: string;
  icon: string;
  color: string;
  onTap: () => void;
  testId: string;
}

function MethodButton({ label, icon, color, onTap, testId }: MethodButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: h(50),
        marginTop: h(12),
        border: 'none',
        padding: `0 ${w(16)}`,
        borderRadius: AppDimens.defaultBorderRadius,
        backgroundColor: color,
        color: AppColors.white,
        fontSize: sp(16),
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <img
        src={icon}
        alt=""
        style={{
          position: 'absolute',
          left: w(16),
          top: '50%',
          transform: 'translateY(-50%)',
          width: w(24),
          height: w(24),
        }}
      />
      <span>{label}</span>
    </button>
  );
}

const linkStyle: CSSProperties = { textDecoration: 'underline', cursor: 'pointer', color: AppColors.black };

function Link({ children, onTap }: { children: ReactNode; onTap: () => void }) {
  return (
    <span role="link" tabIndex={0} style={linkStyle} onClick={onTap}>
      {children}
    </span>
  );
}

/** The sign-in sheet; opened by the home screen as a full-height bottom sheet. */
export function LoginPage() {
  const handle = useRouteHandle();
  const logic = usePageController(LoginLogic, () => new LoginLogic(handle));
  const { state } = logic;
  const s = useS();
  const { agreed, isLoading, loadingMessage } = state;
  const agreementId = useId();
  useWillPop(() => {
    logic.cancelLogin();
    return false;
  });

  return (
    <div
      data-testid="login-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100dvh', maxHeight: '100%' }}
    >
      {/* The busy overlay covers only the part above the card; the card's actions test the flag. */}
      <div style={{ position: 'relative', flex: 1 }}>
        {loading(isLoading, { message: loadingMessage ?? undefined })}
      </div>
      <div
        style={{
          background: AppColors.white,
          color: AppColors.black,
          padding: `${h(20)} ${w(20)} calc(${h(24)} + env(safe-area-inset-bottom))`,
          borderTopLeftRadius: w(16),
          borderTopRightRadius: w(16),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <h2 style={{ margin: 0, fontSize: sp(20), fontWeight: 700 }}>{s.loginTitle}</h2>
          <button
            type="button"
            aria-label="close"
            data-testid="login-close"
            onClick={() => logic.cancelLogin()}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: w(28),
              height: w(28),
              padding: 0,
              border: 'none',
              borderRadius: '50%',
              background: AppColors.black,
              cursor: 'pointer',
            }}
          >
            <img src={closeIcon} alt="" style={{ width: w(16), height: w(16) }} />
          </button>
        </div>
        <div style={{ marginTop: h(8) }}>
          {state.showWechatLogin && (
            <MethodButton
              testId="login-wechat"
              label={s.loginByWechat}
              icon={wechatIcon}
              color={loginColors.wechat}
              onTap={() => void logic.tryWechatLogin()}
            />
          )}
          {logic.showAppleLogin && (
            <MethodButton
              testId="login-apple"
              label={s.loginByApple}
              icon={appleIcon}
              color={loginColors.apple}
              onTap={() => void logic.tryAppleLogin()}
            />
          )}
          <MethodButton
            testId="login-guest"
            label={s.loginAsGuest}
            icon={guestIcon}
            color={loginColors.guest}
            onTap={() => void logic.tryGuestLogin()}
          />
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-start', marginTop: h(16), gap: w(8) }}>
          <button
            type="button"
            role="checkbox"
            aria-checked={agreed}
            // Named by the sentence beside it, which the box agrees to.
            aria-labelledby={agreementId}
            data-testid="login-agree"
            onClick={() => logic.toggleCheckButton()}
            style={{ padding: 0, border: 'none', background: 'none', flex: 'none', cursor: 'pointer' }}
          >
            <img
              src={agreed ? selectIcon : unselectIcon}
              alt=""
              style={{ width: w(18), height: w(18), display: 'block' }}
            />
          </button>
          <p
            id={agreementId}
            style={{
              margin: 0,
              fontSize: sp(13),
              lineHeight: 1.4,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {s.loginAndAccept} <Link onTap={() => logic.tryToTermsOfService()}>{s.termsOfService}</Link>{' '}
            <Link onTap={() => logic.tryToPrivacyPolicy()}>{s.privacyPolicy}</Link>
          </p>
        </div>
      </div>
    </div>
  );
}
