// The install manifests in public/: one app in two languages, with icons that match what they claim.

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { manifestFor } from './app';

/**
 * Resolved from this test's own folder, so the paths do not depend on where the tests are started.
 */
const root = resolve(import.meta.dirname, '..');
const publicDir = join(root, 'public');

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/**
 * The return type is asserted, not checked. A missing file or malformed JSON throws and fails the
 * calling test.
 */
function manifest(code: string): Record<string, unknown> & { icons: Icon[] } {
  return JSON.parse(readFileSync(join(publicDir, manifestFor(code)), 'utf8'));
}

/** Width and height from a PNG's header. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  // The 8-byte signature and the first chunk's 4-byte length and 4-byte type come first, so width
  // starts at 16 and height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('the install manifests', () => {
  it.each([
    { code: 'ar', name: 'مطبخ دوفرا', short_name: 'المطبخ', lang: 'ar', dir: 'rtl' },
    { code: 'en', name: 'Kitchen Display', short_name: 'Kitchen', lang: 'en', dir: 'ltr' },
  ])('$code names the app in its language', ({ code, ...texts }) => {
    expect(manifest(code)).toMatchObject(texts);
  });

  it('describe the same installed app apart from the texts', () => {
    // Drops just the four language-dependent fields, so any other field added to or changed in one
    // manifest alone fails the comparison.
    const strip = ({ name, short_name, lang, dir, ...rest }: Record<string, unknown>) => rest;
    expect(strip(manifest('ar'))).toEqual(strip(manifest('en')));
    // Checking English is enough here, since the line above ties the Arabic manifest to the same
    // values.
    expect(manifest('en')).toMatchObject({
      id: '/',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      display_override: ['fullscreen', 'standalone'],
      theme_color: '#4E2DAE',
      background_color: '#F4F2F7',
    });
  });

  it('lists 192 and 512 icons and a maskable one, each a PNG of the size it claims', () => {
    const icons = manifest('en').icons;
    // Order matters, and an icon without a purpose would read "192x192 undefined" and fail.
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const file = join(publicDir, icon.src);
      // Checked before reading, so a missing icon fails with its src in the message.
      expect(existsSync(file), icon.src).toBe(true);
      const { width, height } = pngSize(file);
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    }
  });

  it('the page links the English manifest until the stored language is known', () => {
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    // Matches the tag as exact text, so reordering its attributes in index.html fails too.
    expect(page).toContain(`<link rel="manifest" href="${manifestFor('en')}" />`);
  });
});
