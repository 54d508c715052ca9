import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { palette, paletteDeclarations } from './palette';

/** WCAG relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

type Role = keyof typeof palette;

describe('palette', () => {
  it('palette.css declares every role in both modes with the palette values', () => {
    const css = readFileSync('src/screens/board/palette.css', 'utf8').toLowerCase();
    for (const mode of ['dark', 'light'] as const) {
      const block = css.match(new RegExp(`\\.board\\[data-dark="${mode === 'dark'}"\\] \\{([^}]*)\\}`))?.[1];
      expect(block, mode).toBeDefined();
      const declared = Object.fromEntries(
        [...(block ?? '').matchAll(/(--[a-z-]+):\s*(#[0-9a-f]{6});/g)].map((m) => [m[1], m[2]]),
      );
      expect(declared).toEqual(paletteDeclarations(mode));
    }
    expect(Object.keys(palette)).toHaveLength(34);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
    // WCAG's own borderline: #767676 on white passes 4.5:1, #777777 just fails.
    expect(contrast('#767676', '#ffffff')).toBeGreaterThan(4.5);
    expect(contrast('#ffffff', '#777777')).toBeLessThan(4.5);
  });

  // Text on the rail's age bands is read from across a kitchen: at least 4.5:1 (WCAG AA).
  it.each<{ band: Role; ink: Role }>([
    { band: 'freshBand', ink: 'freshInk' },
    { band: 'lateBand', ink: 'lateInk' },
    { band: 'urgentBand', ink: 'urgentInk' },
  ])('$ink on $band reads at 4.5:1 or more in both modes', ({ band, ink }) => {
    for (const mode of ['dark', 'light'] as const) {
      expect(contrast(palette[band][mode], palette[ink][mode]), mode).toBeGreaterThanOrEqual(4.5);
    }
  });

  // The key selection's frame stands out (3:1, WCAG's rule for what is not text) from what it surrounds.
  it.each<Role>(['canvas', 'surface', 'newLine', 'field'])(
    'the selection frame stands out on %s',
    (ground) => {
      for (const mode of ['dark', 'light'] as const) {
        expect(contrast(palette.keyFocus[mode], palette[ground][mode]), mode).toBeGreaterThanOrEqual(3);
      }
    },
  );
});
