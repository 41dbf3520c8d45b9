import type { CSSProperties, ReactNode } from 'react';
import { platform } from '../platform/platform';
import { AppDimens } from '../theme/app_dimens';
import { AppColors } from '../theme/colors';
import { sp, w } from '../theme/scale';
import { nav } from '../toolkit/navigator';
import { BackChevronIcon, CloseIcon } from './icons';
import './widgets.css';

export interface BaseButtonProps {
  text: string;
  /** Replaces `BaseButton.defaultTextStyle` when given. */
  textStyle?: CSSProperties;
  icon?: ReactNode;
  /** True puts the label first and the icon after it. */
  iconAfterText?: boolean;
  color?: string;
  /** A CSS gradient, e.g. `accentGradient`. */
  gradient?: string;
  /** Height in design units; `BaseButton.defaultHeight` when absent. */
  height?: number;
  onTap?: () => void;
  /** Layout from the parent (width, margins); the look itself is fixed. */
  className?: string;
  style?: CSSProperties;
}

function BaseButtonView({
  text,
  textStyle,
  icon,
  iconAfterText = false,
  color,
  gradient,
  height,
  onTap,
  className,
  style,
}: BaseButtonProps) {
  const label = (
    <span className="base-button__label" style={textStyle ?? BaseButton.defaultTextStyle}>
      {text}
    </span>
  );
  const iconNode = icon == null ? null : <span className="base-button__icon">{icon}</span>;
  return (
    <button
      type="button"
      className={className ? `base-button ${className}` : 'base-button'}
      style={{
        height: w(height ?? BaseButton.defaultHeight),
        padding: BaseButton.defaultPadding,
        borderRadius: AppDimens.defaultBorderRadius,
        backgroundColor: color ?? 'transparent',
        backgroundImage: gradient,
        gap: iconNode ? w(8) : 0,
        ...style,
      }}
      onClick={() => onTap?.()}
    >
      {iconAfterText ? (
        <>
          {label}
          {iconNode}
        </>
      ) : (
        <>
          {iconNode}
          {label}
        </>
      )}
    </button>
  );
}

interface BaseButtonDefaults {
  /** 52 design units. */
  readonly defaultHeight: number;
  /** 16 units left and right, none above and below. */
  readonly defaultPadding: string;
  readonly defaultTextStyle: CSSProperties;
}

// Getters, so each read builds a fresh value and follows the platform kind.
export const BaseButton = Object.defineProperties(BaseButtonView, {
  defaultHeight: { get: () => 52 },
  defaultPadding: { get: () => `0 ${w(16)}` },
  defaultTextStyle: {
    get: (): CSSProperties => ({
      color: AppColors.white,
      fontSize: sp(16),
      // CSS spreads the extra leading evenly above and below the glyphs.
      lineHeight: platform.isAndroid ? 1.2 : 1.5,
    }),
  },
}) as typeof BaseButtonView & BaseButtonDefaults;

/** Same fields and look as `BaseButton`; callers give it the accent gradient. */
export function GradientButton(props: BaseButtonProps) {
  return <BaseButton {...props} />;
}

/** Clips its child to an oval over a blurred copy of what lies behind it. */
function CircleBlur({ children }: { children: ReactNode }) {
  return <span className="circle-blur">{children}</span>;
}

export interface ClosePageButtonProps {
  /** True drops the round fill and the blur. */
  plain?: boolean;
}

/** A white cross that goes back one route with no result. */
export function ClosePageButton({ plain = false }: ClosePageButtonProps) {
  const cross = <CloseIcon size={w(20)} />;
  return (
    <button
      type="button"
      aria-label="close"
      className={plain ? 'round-button' : 'round-button round-button--filled'}
      style={{ width: w(26), height: w(26) }}
      onClick={() => nav.back()}
    >
      {plain ? cross : <CircleBlur>{cross}</CircleBlur>}
    </button>
  );
}

export interface CircleBlurButtonProps {
  onTap: () => void;
  children: ReactNode;
  'aria-label'?: string;
}

/** A 26-unit round button, black at 12 % over a blurred backdrop. */
export function CircleBlurButton({ onTap, children, 'aria-label': ariaLabel }: CircleBlurButtonProps) {
  return (
    <button
      type="button"
      aria-label={ariaLabel}
      className="round-button round-button--filled"
      style={{ width: w(26), height: w(26) }}
      onClick={() => onTap()}
    >
      <CircleBlur>{children}</CircleBlur>
    </button>
  );
}

export interface CustomBackButtonProps {
  /** Replaces the default of going back one route. */
  onTap?: () => void;
  /** The button's accessible name, in the user's language where the screen gives one. */
  label?: string;
}

export function CustomBackButton({ onTap, label = 'back' }: CustomBackButtonProps) {
  return (
    <CircleBlurButton aria-label={label} onTap={onTap ?? (() => nav.back())}>
      {/* The chevron's weight sits left of its box; the shift makes it look centred. */}
      <BackChevronIcon size={w(15)} style={{ transform: `translateX(${w(2.5)})` }} />
    </CircleBlurButton>
  );
}
