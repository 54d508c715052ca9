// palette.css gives every role the same colour as palette.ts, in both modes.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { palette, paletteDeclarations, type RoleColours } from './palette';

describe('palette', () => {
  it('palette.css declares every role in both modes with the palette values', () => {
    const css = readFileSync('src/screens/board/model/palette.css', 'utf8').toLowerCase();
    for (const mode of ['dark', 'light'] as const) {
      const block = css.match(new RegExp(`\\.board\\[data-dark="${mode === 'dark'}"\\] \\{([^}]*)\\}`))?.[1];
      expect(block, mode).toBeDefined();
      const declared = Object.fromEntries(
        [...(block ?? '').matchAll(/(--[a-z-]+):\s*(#[0-9a-f]{6});/g)].map((m) => [m[1], m[2]]),
      );
      expect(declared).toEqual(paletteDeclarations(mode));
    }
    expect(Object.keys(palette)).toHaveLength(37);
  });
});

/** WCAG relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast', () => {
  it('measures as WCAG does: white on black 21:1, white on the dark-mode red 2.49:1', () => {
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#ffffff', palette.urgent.dark)).toBeCloseTo(2.49, 2);
  });

  const pairs: { name: string; text: RoleColours; face: RoleColours }[] = [
    { name: 'the offline bar', text: palette.onUrgent, face: palette.urgent },
    { name: 'an urgent wait on a card', text: palette.urgent, face: palette.surface },
    { name: 'card text', text: palette.ink, face: palette.surface },
    { name: 'muted card text', text: palette.muted, face: palette.surface },
    { name: 'a new line', text: palette.ink, face: palette.newLine },
    { name: 'the fast-service band', text: palette.fastInk, face: palette.fastBand },
    { name: 'the lane bar', text: palette.laneInk, face: palette.laneBar },
    { name: 'the lane bar counts', text: palette.laneMuted, face: palette.laneBar },
    { name: 'the due pill', text: palette.dueInk, face: palette.dueSoft },
    { name: 'text on the highlight', text: palette.onHighlight, face: palette.highlight },
    // The rail's age bands are read from across a kitchen.
    { name: 'a fresh band on the rail', text: palette.freshInk, face: palette.freshBand },
    { name: 'a late band on the rail', text: palette.lateInk, face: palette.lateBand },
    { name: 'an urgent band on the rail', text: palette.urgentInk, face: palette.urgentBand },
    { name: 'the recalled mark', text: palette.recalledInk, face: palette.recalledBand },
    { name: 'a recalled card’s own text', text: palette.recalledInk, face: palette.surface },
  ];
  it.each(pairs.flatMap((pair) => (['light', 'dark'] as const).map((mode) => ({ ...pair, mode }))))(
    '$name reads at 4.5:1 or more in $mode mode',
    ({ text, face, mode }) => {
      expect(contrast(text[mode], face[mode])).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The key selection's frame is not text: 3:1 against what it surrounds, as WCAG asks of a focus frame.
  it.each(
    (['canvas', 'surface', 'newLine', 'field'] as const).flatMap((ground) =>
      (['light', 'dark'] as const).map((mode) => ({ ground, mode })),
    ),
  )('the key selection frame stands out on $ground in $mode mode', ({ ground, mode }) => {
    expect(contrast(palette.keyFocus[mode], palette[ground][mode])).toBeGreaterThanOrEqual(3);
  });
});
