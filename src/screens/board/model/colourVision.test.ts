// The age bands must stay apart for a cook who cannot tell red from green: each band is seen
// through Machado, Oliveira and Fernandes (2009), full severity, and compared in CIELAB (ΔE 1976).
import { describe, expect, it } from 'vitest';
import { palette } from './palette';

/**
 * Holds either linear RGB or L, a, b, depending on which function returned it. In a `Matrix` each
 * row yields one output channel from all three input channels.
 */
type Vector = [number, number, number];
type Matrix = [Vector, Vector, Vector];

// Published for linear RGB, severity 1.0.
const machado: Record<'protanopia' | 'deuteranopia', Matrix> = {
  protanopia: [
    [0.152286, 1.052583, -0.204868],
    [0.114503, 0.786281, 0.099216],
    [-0.003882, -0.048116, 1.051998],
  ],
  deuteranopia: [
    [0.367322, 0.860646, -0.227968],
    [0.280085, 0.672501, 0.047413],
    [-0.01182, 0.04294, 0.968881],
  ],
};

/**
 * Undoes the sRGB curve so channels can be mixed linearly. Offsets 1, 3 and 5 step over the "#",
 * so the colour needs all six digits: "#777777" gives 119 / 255 = 0.467, then about 0.184 per
 * channel.
 */
function linearRgb(hex: string): Vector {
  const channel = (at: number) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return [channel(1), channel(3), channel(5)];
}

function seenAs(hex: string, matrix: Matrix | undefined): Vector {
  const rgb = linearRgb(hex);
  if (!matrix) return rgb;
  // The matrices have negative weights and some above 1, so a saturated colour can land outside 0
  // to 1. Pure red under protanopia gets blue -0.0039, which becomes 0 here; `seenAsHex` would
  // otherwise write a minus sign into its hex.
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return matrix.map((row) => clamp(row[0] * rgb[0] + row[1] * rgb[1] + row[2] * rgb[2])) as Vector;
}

/** CIELAB under D65 from linear sRGB. */
function lab([r, g, b]: Vector): Vector {
  // Dividing by the white point makes white 1 on each axis, so its a and b come out at about 0.
  const x = (0.4124564 * r + 0.3575761 * g + 0.1804375 * b) / 0.95047;
  const y = 0.2126729 * r + 0.7151522 * g + 0.072175 * b;
  const z = (0.0193339 * r + 0.119192 * g + 0.9503041 * b) / 1.08883;
  // The straight piece replaces the cube root near zero; both give 6/29 at the join. Black gets
  // 16/116, hence L = 0.
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

function deltaE(a: string, b: string, matrix?: Matrix): number {
  const [l1, a1, b1] = lab(seenAs(a, matrix));
  const [l2, a2, b2] = lab(seenAs(b, matrix));
  return Math.hypot(l1 - l2, a1 - a2, b1 - b2);
}

function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = linearRgb(hex);
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the argument order does not matter and the ratio is never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('the measures', () => {
  it('place sRGB red where CIELAB tables do, and black and white 100 apart', () => {
    const [l, a, b] = lab(linearRgb('#ff0000'));
    expect([l, a, b].map((v) => Math.round(v * 10) / 10)).toEqual([53.2, 80.1, 67.2]);
    expect(deltaE('#000000', '#ffffff')).toBeCloseTo(100, 1);
  });

  it.each(Object.entries(machado))('%s leaves a grey as it is and turns red and green alike', (_, matrix) => {
    expect(deltaE('#777777', '#777777', matrix)).toBe(0);
    // The rows each sum to about 1, which keeps greys grey; the tolerance covers rounding to whole
    // hex steps.
    expect(deltaE(seenAsHex('#777777', matrix), '#777777')).toBeLessThan(0.5);
    // Red and green of equal lightness, far apart for most eyes, fall close together.
    expect(deltaE('#b35900', '#5e8a00')).toBeGreaterThan(40);
    expect(deltaE('#b35900', '#5e8a00', matrix)).toBeLessThan(20);
  });

  // Shows that the limit of 20 used for the age bands can fail a real pair.
  it('catches the dark bands that a protanope could not tell apart', () => {
    expect(deltaE('#5a2e0c', '#a4161a', machado.protanopia)).toBeLessThan(20);
  });
});

/** A simulated colour written back as #rrggbb, to compare it with the original unsimulated. */
function seenAsHex(hex: string, matrix: Matrix): string {
  const encode = (c: number) => {
    // Inverse of the curve in `linearRgb`: 0.0031308 is 0.04045 / 12.92.
    const v = c <= 0.0031308 ? c * 12.92 : 1.055 * c ** (1 / 2.4) - 0.055;
    return Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${seenAs(hex, matrix).map(encode).join('')}`;
}

describe('the age bands', () => {
  const modes = ['dark', 'light'] as const;
  const sights = ['protanopia', 'deuteranopia'] as const;

  // Two modes by two sights make four cases.
  it.each(modes.flatMap((mode) => sights.map((sight) => ({ mode, sight }))))(
    'late and urgent stay ΔE 20 or more apart under $sight in $mode mode',
    ({ mode, sight }) => {
      expect(deltaE(palette.lateBand[mode], palette.urgentBand[mode], machado[sight])).toBeGreaterThanOrEqual(
        20,
      );
    },
  );

  it.each(['freshBand', 'lateBand', 'urgentBand'] as const)(
    '%s shows at 1.5:1 or more on the light card',
    (role) => {
      // Against a pure white card this would allow a luminance up to 0.65: 1.05 / 0.70 = 1.5.
      expect(contrast(palette[role].light, palette.surface.light)).toBeGreaterThanOrEqual(1.5);
    },
  );
});
