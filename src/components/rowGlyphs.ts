// Glyphs of the user centre's rows that neither the title bars nor the menu tiles draw, and the lookup of
// a row's glyph among all three sets; only the user centre loads them.
import { findGlyph, type Glyph } from './glyphs';
import { menuGlyphs } from './menuGlyphs';

export type RowGlyphClass = 'icon-huowu' | 'icon-login-password' | 'icon-exit';

// Code points of our own, from U+F210: the font's are not known to us.
export const rowGlyphs: readonly Glyph[] = [
  {
    class: 'icon-huowu',
    codePoint: 0xf210,
    svg:
      '<path d="M3.5 8h17v11.5a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1z"/><path d="M5.5 3.5h13l2 4.5h-17z"/>' +
      '<path d="M10 8v4.5h4V8"/><path d="M7 17h3.5"/>',
  },
  {
    class: 'icon-login-password',
    codePoint: 0xf211,
    svg:
      '<rect x="5" y="10.5" width="14" height="10" rx="1.5"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/>' +
      '<path d="M12 14.2v2.8"/>',
  },
  {
    class: 'icon-exit',
    codePoint: 0xf212,
    svg: '<path d="M13.5 4H6a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h7.5"/><path d="M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5"/>',
  },
];

/** A row's glyph by its class: the user centre's own, a menu tile's or a title bar's. */
export const rowGlyph = (cls: string): Glyph | undefined =>
  rowGlyphs.find((g) => g.class === cls) ?? menuGlyphs.find((g) => g.class === cls) ?? findGlyph(cls);
