import { type CSSProperties, type RefObject, useEffect, useRef, useState } from 'react';
import { useS } from '../../generated/use_s';
import { AppColors } from '../../theme/colors';
import { h, sp, w } from '../../theme/scale';
import { useWillPop } from '../../toolkit';
import { BaseButton } from '../../widgets/button';
import './terms_sheet.css';

export interface TermsAndPrivacyBottomSheetProps {
  onTermsTap: () => void;
  onPrivacyTap: () => void;
  onDeclinePressed: () => void;
  onAcceptPressed: () => void;
}

const dimmed = 'rgba(255, 255, 255, 0.6)';

const linkStyle: CSSProperties = {
  color: AppColors.white,
  fontWeight: 700,
  textDecoration: 'underline',
  cursor: 'pointer',
};

/**
 * Whether the end of `scroller`'s text is out of its view, seen by a sentinel after the text. A text
 * that fits never reads as more.
 */
function useMoreBelow(scroller: RefObject<HTMLElement | null>, end: RefObject<HTMLElement | null>) {
  const [more, setMore] = useState(false);
  useEffect(() => {
    const Type = globalThis.IntersectionObserver;
    if (typeof Type !== 'function' || !scroller.current || !end.current) return;
    const observer = new Type(([entry]) => setMore(!entry.isIntersecting), {
      root: scroller.current,
      threshold: 1,
    });
    observer.observe(end.current);
    return () => observer.disconnect();
  }, [scroller, end]);
  return more;
}

/** The consent notice. Only its two buttons close it: no outside tap, drag or system back. */
function TermsAndPrivacyBottomSheetView({
  onTermsTap,
  onPrivacyTap,
  onDeclinePressed,
  onAcceptPressed,
}: TermsAndPrivacyBottomSheetProps) {
  const s = useS();
  useWillPop(() => false);
  const scroller = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  // A text longer than its box scrolls and says so: a fade over its lower edge and a scroll bar,
  // until its end is in view.
  const more = useMoreBelow(scroller, end);
  return (
    <div
      data-testid="terms-sheet"
      style={{
        height: h(TermsAndPrivacyBottomSheet.height),
        display: 'flex',
        flexDirection: 'column',
        padding: `${h(24)} ${w(20)} calc(${h(20)} + env(safe-area-inset-bottom))`,
        color: AppColors.white,
      }}
    >
      <h2 style={{ margin: 0, textAlign: 'center', fontSize: sp(18), fontWeight: 700 }}>
        {s.privacyAndTermsTitle}
      </h2>
      <div
        ref={scroller}
        className={more ? 'terms-sheet__text terms-sheet__text--more' : 'terms-sheet__text'}
        data-more-below={more || undefined}
        // Keyboard users scroll it too.
        tabIndex={0}
        role="region"
        aria-label={s.privacyAndTermsTitle}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          margin: `${h(16)} 0`,
          fontSize: sp(14),
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
          color: dimmed,
        }}
      >
        <span>{s.privacyAndTermsContent}</span>{' '}
        <a role="link" style={linkStyle} onClick={onTermsTap}>
          {s.termsOfService}
        </a>{' '}
        <a role="link" style={linkStyle} onClick={onPrivacyTap}>
          {s.privacyPolicy}
        </a>{' '}
        <br />
        <span>{s.privacyAndTermsTips}</span>
        <div ref={end} />
      </div>
      <div style={{ display: 'flex', gap: w(12) }}>
        <BaseButton
          text={s.decline}
          color="rgba(255, 255, 255, 0.12)"
          textStyle={{ ...BaseButton.defaultTextStyle, color: dimmed }}
          onTap={onDeclinePressed}
          style={{ flex: 2, minWidth: 0 }}
        />
        <BaseButton
          text={s.accept}
          color={AppColors.white}
          textStyle={{ ...BaseButton.defaultTextStyle, color: AppColors.black, fontWeight: 700 }}
          onTap={onAcceptPressed}
          style={{ flex: 3, minWidth: 0 }}
        />
      </div>
    </div>
  );
}

export const TermsAndPrivacyBottomSheet = Object.assign(TermsAndPrivacyBottomSheetView, {
  /** The sheet's fixed height in design units. */
  height: 460,
  background: '#1a1b2f',
});
