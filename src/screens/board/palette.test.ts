/*
 * Holds the stylesheet and the palette module together: the colours declared in each mode's block
 * of palette.css must equal what `paletteDeclarations` gives for that mode, with none extra or
 * absent, and the palette keeps 27 roles.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { palette, paletteDeclarations } from './palette';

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
    expect(Object.keys(palette)).toHaveLength(27);
  });
});
