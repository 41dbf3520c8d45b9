import { AppColors } from './colors';

/**
 * The accent gradient: left centre to right centre. CSS gradients already hold their
 * end colours beyond the ends, which is the clamped behaviour we want.
 */
export const accentGradient = `linear-gradient(to right, ${AppColors.accentStart}, ${AppColors.accentEnd})`;
