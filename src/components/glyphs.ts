// Drawings that stand in for the "carvo" icon font: one record per glyph the title bars and forms use,
// keyed by the glyph's class and its code point in the font. Each drawing is the inner markup of a 24 x 24
// SVG drawn with strokes in the current colour. The menu tiles' glyphs are in menuGlyphs.ts, loaded with
// the screens that draw them.

export type GlyphClass =
  | 'icon-sys-set'
  | 'icon-qiehuanzhanghao'
  | 'icon-qiehuanmendian'
  | 'icon-search'
  | 'icon-xinjian'
  | 'icon-saoma'
  | 'icon-arrow-right'
  | 'icon-zhanghao2'
  | 'icon-biyan'
  | 'icon-zhengyan'
  | 'icon-gou'
  | 'icon-24_beizhu'
  | 'icon-printer'
  | 'icon-shanchu';

export interface Glyph {
  /** A title-bar or form glyph's class, or a menu tile's. */
  class: string;
  codePoint: number;
  svg: string;
}

const swapArrows = '<path d="M15 15.5h6l-2.2-2.2"/><path d="M21 19.5h-6l2.2 2.2"/>';

export const glyphs: readonly Glyph[] = [
  // The check mark of the option picker, the list glyph of the entry form's small pickers and the printer
  // of the user centre: the font's code points for these are not known to us, so they take our own from
  // U+F200.
  { class: 'icon-gou', codePoint: 0xf200, svg: '<path d="M4.5 12.5l5 5 10-11"/>' },
  {
    class: 'icon-24_beizhu',
    codePoint: 0xf201,
    svg: '<path d="M8.5 6.5h11M8.5 12h11M8.5 17.5h11"/><circle cx="4.8" cy="6.5" r="1"/><circle cx="4.8" cy="12" r="1"/><circle cx="4.8" cy="17.5" r="1"/>',
  },
  {
    class: 'icon-printer',
    codePoint: 0xf202,
    svg: '<path d="M7 8.5V3.5h10v5"/><rect x="3.5" y="8.5" width="17" height="8" rx="1.5"/><path d="M7 14h10v6.5H7z"/><path d="M17 11.5h1"/>',
  },
  {
    class: 'icon-sys-set',
    codePoint: 0xe750,
    svg:
      '<path d="M18.89 9.91L20.99 10.03L20.99 13.97L18.89 14.09L18.35 15.39L19.75 16.96L16.96 19.75L15.39 18.35' +
      'L14.09 18.89L13.97 20.99L10.03 20.99L9.91 18.89L8.61 18.35L7.04 19.75L4.25 16.96L5.65 15.39L5.11 14.09' +
      'L3.01 13.97L3.01 10.03L5.11 9.91L5.65 8.61L4.25 7.04L7.04 4.25L8.61 5.65L9.91 5.11L10.03 3.01L13.97 3.01' +
      'L14.09 5.11L15.39 5.65L16.96 4.25L19.75 7.04L18.35 8.61Z"/><circle cx="12" cy="12" r="3"/>',
  },
  {
    class: 'icon-qiehuanzhanghao',
    codePoint: 0xe62d,
    svg:
      '<circle cx="10" cy="7.5" r="3.8"/><path d="M3 20.5c0-4 3.1-7 7-7 1.4 0 2.7.4 3.8 1.1"/>' + swapArrows,
  },
  {
    class: 'icon-qiehuanmendian',
    codePoint: 0xe60e,
    svg:
      '<path d="M3 9l1.8-5h14.4L21 9"/><path d="M3 9a3 3 0 0 0 6 0a3 3 0 0 0 6 0a3 3 0 0 0 6 0"/>' +
      '<path d="M4.5 12v8.5H12"/><path d="M19.5 12v1"/>' +
      swapArrows,
  },
  {
    class: 'icon-search',
    codePoint: 0xe6b4,
    svg: '<circle cx="10.8" cy="10.8" r="6.8"/><path d="M15.8 15.8l4.7 4.7"/>',
  },
  {
    class: 'icon-xinjian',
    codePoint: 0xe61e,
    svg: '<rect x="3.5" y="3.5" width="17" height="17" rx="3"/><path d="M12 8v8M8 12h8"/>',
  },
  {
    class: 'icon-saoma',
    codePoint: 0xe623,
    svg:
      '<path d="M3.5 8V4.5a1 1 0 0 1 1-1H8"/><path d="M16 3.5h3.5a1 1 0 0 1 1 1V8"/>' +
      '<path d="M20.5 16v3.5a1 1 0 0 1-1 1H16"/><path d="M8 20.5H4.5a1 1 0 0 1-1-1V16"/><path d="M3.5 12h17"/>',
  },
  {
    class: 'icon-arrow-right',
    codePoint: 0xe7a7,
    svg: '<path d="M9 5l7 7-7 7"/>',
  },
  {
    class: 'icon-zhanghao2',
    codePoint: 0xe64d,
    svg: '<circle cx="12" cy="8" r="4"/><path d="M4 20.5c0-4.4 3.6-7.5 8-7.5s8 3.1 8 7.5"/>',
  },
  {
    class: 'icon-biyan',
    codePoint: 0xe617,
    svg:
      '<path d="M3 10c2.4 3 5.5 4.5 9 4.5s6.6-1.5 9-4.5"/><path d="M12 14.5v3"/>' +
      '<path d="M6.8 13.2l-1.6 2.4"/><path d="M17.2 13.2l1.6 2.4"/>',
  },
  {
    class: 'icon-zhengyan',
    codePoint: 0xe613,
    svg: '<path d="M2.5 12s3.5-6 9.5-6 9.5 6 9.5 6-3.5 6-9.5 6-9.5-6-9.5-6z"/><circle cx="12" cy="12" r="2.8"/>',
  },
  {
    class: 'icon-shanchu',
    codePoint: 0xe602,
    svg:
      '<path d="M4 6.5h16"/><path d="M9.5 6.5V4h5v2.5"/><path d="M6 6.5l1 13.5h10l1-13.5"/>' +
      '<path d="M10 10.5v6M14 10.5v6"/>',
  },
];

export function findGlyph(key: string | number | Glyph): Glyph | undefined {
  if (typeof key === 'object') return key;
  return glyphs.find((g) => (typeof key === 'number' ? g.codePoint === key : g.class === key));
}
