// palette.css gives every role the same colour as palette.ts in both modes, and every colour a board
// stylesheet takes from a variable is one of those roles.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { palette, paletteDeclarations, type RoleColours } from './palette';

/** The stylesheets drawn inside the board: its own parts and the shared controls it uses. */
function boardStylesheets(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.css')) found.push(path);
    }
  };
  walk('src/screens/board');
  walk('src/ui');
  return found;
}

/** Properties that take a colour, alone or within a longer value (borders, shadows). */
const colourProperty =
  /^(color|background(-color)?|border(-[a-z-]+)?|outline(-color)?|box-shadow|fill|stroke|caret-color|accent-color|text-decoration(-color)?)$/;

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
  });

  // A colour read from a role that does not exist falls back to nothing: text and frames vanish.
  it('every colour a board stylesheet takes from a variable is a role of both modes', () => {
    const roles = { dark: paletteDeclarations('dark'), light: paletteDeclarations('light') };
    const declarations = boardStylesheets().flatMap((sheet) =>
      [
        ...readFileSync(sheet, 'utf8')
          .replace(/\/\*[\s\S]*?\*\//g, '')
          .matchAll(/([a-z-]+)\s*:\s*([^;{}]+);/g),
      ].map(([, property, value]) => ({
        sheet,
        property: property ?? '',
        // The text scale sizes a border or a shadow; it is no colour.
        vars: [...(value ?? '').matchAll(/var\((--[a-z0-9-]+)/g)]
          .map((m) => m[1] as string)
          .filter((name) => name !== '--kitchen-text-scale'),
      })),
    );
    // A stylesheet's own variable (the link dot's --dot) stands for the roles it is set to.
    const isRole = (name: string, depth = 0): boolean => {
      if (name in roles.dark && name in roles.light) return true;
      const set = declarations.filter((d) => d.property === name);
      return (
        depth < 4 &&
        set.length > 0 &&
        set.every((d) => d.vars.length > 0 && d.vars.every((v) => isRole(v, depth + 1)))
      );
    };
    const colours = declarations.filter((d) => colourProperty.test(d.property));
    expect(colours.flatMap((d) => d.vars).length).toBeGreaterThan(0);
    const unknown = colours.flatMap((d) =>
      d.vars.filter((v) => !isRole(v)).map((v) => `${d.sheet}: ${d.property}: ${v}`),
    );
    expect(unknown).toEqual([]);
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
    // A changed line: its text, its old values struck through, its word; a removed line struck on the field.
    { name: 'a changed line', text: palette.ink, face: palette.changedLine },
    { name: 'the old value of a changed line', text: palette.muted, face: palette.changedLine },
    { name: 'the "Changed" word', text: palette.onChangedBadge, face: palette.changedBadge },
    { name: 'a removed line', text: palette.muted, face: palette.field },
    { name: 'the "Removed" word', text: palette.onUrgent, face: palette.urgent },
    { name: '"Live" on the device status page', text: palette.liveInk, face: palette.surface },
    { name: 'the recalled mark', text: palette.recalledInk, face: palette.recalledBand },
    { name: 'a recalled card’s own text', text: palette.recalledInk, face: palette.surface },
  ];
  it.each(pairs.flatMap((pair) => (['light', 'dark'] as const).map((mode) => ({ ...pair, mode }))))(
    '$name reads at 4.5:1 or more in $mode mode',
    ({ text, face, mode }) => {
      expect(contrast(text[mode], face[mode])).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The link dot is a sign, not text: 3:1 on the header, as WCAG asks of a graphic that carries meaning.
  it.each(
    (['linkUp', 'linkDown', 'linkStale'] as const).flatMap((role) =>
      (['light', 'dark'] as const).map((mode) => ({ role, mode })),
    ),
  )('the link dot in $role stands out on the header in $mode mode', ({ role, mode }) => {
    expect(contrast(palette[role][mode], palette.surface[mode])).toBeGreaterThanOrEqual(3);
  });

  // The key selection's frame is not text: 3:1 against what it surrounds, as WCAG asks of a focus frame.
  it.each(
    (['canvas', 'surface', 'newLine', 'field', 'changedLine'] as const).flatMap((ground) =>
      (['light', 'dark'] as const).map((mode) => ({ ground, mode })),
    ),
  )('the key selection frame stands out on $ground in $mode mode', ({ ground, mode }) => {
    expect(contrast(palette.keyFocus[mode], palette[ground][mode])).toBeGreaterThanOrEqual(3);
  });
});
