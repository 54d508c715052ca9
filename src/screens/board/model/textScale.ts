// The board's text sizes: normal, large and extra large, and the factor each multiplies every size by.

export type TextScale = 'normal' | 'large' | 'extra_large';

const factors: Readonly<Record<TextScale, number>> = { normal: 1, large: 1.25, extra_large: 1.5 };

export const TextScale = {
  /** In the menu's order, smallest first. */
  all: ['normal', 'large', 'extra_large'] as readonly TextScale[],
  /** The stored code read back; a code this build does not know reads as normal. */
  fromCode(code: string): TextScale {
    return Object.hasOwn(factors, code) ? (code as TextScale) : 'normal';
  },
  factor(scale: TextScale): number {
    return factors[scale];
  },
} as const;
