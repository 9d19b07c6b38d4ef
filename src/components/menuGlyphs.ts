// The workbench menu tiles' glyphs, drawn like those of glyphs.ts; only the screens with menu tiles load
// them.
import { findGlyph, type Glyph } from './glyphs';

/** Glyphs of the workbench menu tiles (the classes the server names in `menu_icon`), and the fallback. */
export type MenuGlyphClass =
  | 'icon-gongneng'
  | 'icon-kaidan'
  | 'icon-chaxun'
  | 'icon-paiche'
  | 'icon-zhuangche'
  | 'icon-daohuo'
  | 'icon-shouhuo'
  | 'icon-songhuo'
  | 'icon-huoliang'
  | 'icon-tongji'
  | 'icon-shangjiao'
  | 'icon-shenhe'
  | 'icon-fangkuan'
  | 'icon-baoxiao'
  | 'icon-chengshi'
  | 'icon-mendian'
  | 'icon-yuangong'
  | 'icon-pinming'
  | 'icon-baozhuang'
  | 'icon-beizhu'
  | 'icon-cheliang';

/** Menu glyph records in list order, code points counting up from U+F100. */
function records(drawings: [MenuGlyphClass, string][]): Glyph[] {
  return drawings.map(([cls, svg], i) => ({ class: cls, codePoint: 0xf100 + i, svg }));
}

// Menu tile glyphs. Their code points are our own, in the private use area from U+F100, since the
// drawings are ours and not the font's; `icon-gongneng` (U+F100) stands for a class with no drawing.
export const menuGlyphs: readonly Glyph[] = records([
  [
    'icon-gongneng',
    '<rect x="4" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5"/>' +
      '<rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5"/>',
  ],
  ['icon-kaidan', '<path d="M6 3.5h8l4 4v13H6z"/><path d="M14 3.5v4h4"/><path d="M9 12h6M9 15.5h4"/>'],
  [
    'icon-chaxun',
    '<path d="M12 20.5H5.5v-17h8.5l3.5 3.5v3"/><path d="M8.5 9h4"/><circle cx="15.5" cy="15" r="3.2"/>' +
      '<path d="M17.8 17.3l2.7 2.7"/>',
  ],
  [
    'icon-paiche',
    '<path d="M2.5 16.5v-10h11v10"/><path d="M13.5 9.5h4l3 3.5v3.5h-1.7M13.5 16.5h1.7"/>' +
      '<path d="M8.3 16.5h-1.6M4.3 16.5H2.5"/><circle cx="6.5" cy="17.5" r="1.9"/><circle cx="17" cy="17.5" r="1.9"/>',
  ],
  [
    'icon-zhuangche',
    '<rect x="4" y="11" width="16" height="9.5" rx="1"/><path d="M4 14.5h16"/><path d="M12 3v6.5M9 7l3 3 3-3"/>',
  ],
  ['icon-daohuo', '<path d="M5.5 21V3.5"/><path d="M5.5 4.5h12.5l-2.8 4 2.8 4H5.5"/>'],
  ['icon-shouhuo', '<path d="M4 13.5v6h16v-6"/><path d="M12 3.5v10.5M7.8 9.8l4.2 4.2 4.2-4.2"/>'],
  [
    'icon-songhuo',
    '<path d="M3.5 11L12 4l8.5 7"/><path d="M6 9.5v11h12v-11"/><path d="M10 20.5v-5.5h4v5.5"/>',
  ],
  [
    'icon-huoliang',
    '<rect x="3.5" y="13" width="7.5" height="7.5" rx="1"/><rect x="13" y="13" width="7.5" height="7.5" rx="1"/>' +
      '<rect x="8.2" y="3.5" width="7.5" height="7.5" rx="1"/>',
  ],
  ['icon-tongji', '<path d="M3.5 20.5h17"/><path d="M6.5 17v-5M10.5 17V6.5M14.5 17v-7.5M18.5 17v-3.5"/>'],
  [
    'icon-shangjiao',
    '<circle cx="12" cy="14" r="6.5"/><path d="M12 2.5v3.5M9.8 4.5L12 2.5l2.2 2"/>' +
      '<path d="M9.5 11l2.5 3 2.5-3M12 14v4M9.8 15.5h4.4"/>',
  ],
  [
    'icon-shenhe',
    '<rect x="5" y="4.5" width="14" height="16" rx="1.5"/><path d="M9 3h6v3H9z"/><path d="M8.5 13.2l2.5 2.5 4.5-5"/>',
  ],
  [
    'icon-fangkuan',
    '<rect x="3.5" y="7" width="17" height="13" rx="2"/><path d="M3.5 10.5h17"/><path d="M15 15h2.5"/>' +
      '<path d="M6.5 7l8.5-3.5L16.5 7"/>',
  ],
  [
    'icon-baoxiao',
    '<path d="M6 3.5h12v17l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5z"/><path d="M9 8h6M9 11.5h6M9 15h3.5"/>',
  ],
  [
    'icon-chengshi',
    '<path d="M3 20.5h18"/><path d="M5.5 20.5V10h5"/><path d="M10.5 20.5V4h8v16.5"/>' +
      '<path d="M13.2 7.5h2.6M13.2 11h2.6M13.2 14.5h2.6M7.5 13.5h1"/>',
  ],
  [
    'icon-mendian',
    '<path d="M3.5 9l1.8-5h13.4l1.8 5"/><path d="M3.5 9a2.8 2.8 0 0 0 5.7 0a2.8 2.8 0 0 0 5.6 0a2.8 2.8 0 0 0 5.7 0"/>' +
      '<path d="M5 12v8.5h14V12"/><path d="M10 20.5v-5h4v5"/>',
  ],
  [
    'icon-yuangong',
    '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c0-3.6 2.9-6.5 6.5-6.5s6.5 2.9 6.5 6.5"/>' +
      '<path d="M15.5 4.8a3.5 3.5 0 0 1 0 6.4"/><path d="M18 14a6.5 6.5 0 0 1 3.5 6"/>',
  ],
  [
    'icon-pinming',
    '<path d="M3.5 12.2V4.5a1 1 0 0 1 1-1h7.7l8.3 8.3-8.7 8.7z"/><circle cx="8" cy="8" r="1.5"/>',
  ],
  [
    'icon-baozhuang',
    '<path d="M3.5 7.5L12 3.5l8.5 4v9L12 20.5l-8.5-4z"/><path d="M3.5 7.5L12 11.5l8.5-4M12 11.5v9"/>',
  ],
  [
    'icon-beizhu',
    '<path d="M4 5.5a1 1 0 0 1 1-1h14a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-8l-4.5 3.5v-3.5H5a1 1 0 0 1-1-1z"/>' +
      '<path d="M8 9h8M8 12.5h5"/>',
  ],
  [
    'icon-cheliang',
    '<path d="M5.6 16.5H3.5V12l2.2-5h10.6l2.7 5h1.5v4.5h-2.1M9.4 16.5h5.2"/><path d="M5.5 12h13"/>' +
      '<circle cx="7.5" cy="17" r="1.9"/><circle cx="16.5" cy="17" r="1.9"/>',
  ],
]);

/** The glyph a menu tile draws for its `menu_icon`: the class's own, or the neutral fallback. */
export function menuGlyph(menuIcon: string | null | undefined): Glyph {
  if (!menuIcon) return menuGlyphs[0];
  return menuGlyphs.find((g) => g.class === menuIcon) ?? findGlyph(menuIcon) ?? menuGlyphs[0];
}
