import { AppColors } from './colors';

/** The two stops of the accent gradient, left to right. */
export const accentGradientColors = [AppColors.accentStart, AppColors.accentEnd] as const;

/**
 * The accent gradient: left centre to right centre. CSS gradients already hold their
 * end colours beyond the ends, which is the clamped behaviour we want.
 */
export const accentGradient = `linear-gradient(to right, ${AppColors.accentStart}, ${AppColors.accentEnd})`;
