// TSPL interpreter of the virtual label printer: command lines (ending in CR LF, GBK text) build an image
// of texts and barcodes; PRINT gives a label. Setup, image and a line not yet ended carry over to the next
// stream, as on a real printer.

export interface LabelSetup {
  /** Label size in millimetres; null until SIZE. */
  widthMm: number | null;
  /**
   * Also null after a SIZE that gives only a width, even if an earlier SIZE had set a height.
   */
  heightMm: number | null;
  gapMm: number | null;
  gapOffsetMm: number | null;
  direction: number;
  mirror: number;
  referenceX: number;
  referenceY: number;
  limitFeed: number | null;
}

/**
 * Numbers are kept as the command gave them: reference point, direction and mirror are not worked
 * into x and y, but travel beside the fields in the label's setup.
 */
export type LabelField =
  | {
      kind: 'text';
      x: number;
      y: number;
      font: string;
      rotation: number;
      xMultiplier: number;
      yMultiplier: number;
      /**
       * Present only when the command carried the optional extra parameter.
       */
      alignment?: number;
      content: string;
    }
  | {
      kind: 'barcode';
      x: number;
      y: number;
      symbology: string;
      height: number;
      readable: number;
      rotation: number;
      narrow: number;
      wide: number;
      alignment?: number;
      content: string;
    };

export interface LabelPrint {
  setup: LabelSetup;
  fields: LabelField[];
  /** PRINT m,n: m sets of n copies. */
  sets: number;
  /**
   * 1 when PRINT gives a single number: "PRINT 2" is 2 sets of 1 copy.
   */
  copies: number;
}

export interface TsplUnknown {
  line: string;
  reason: string;
}

/**
 * `fields` is the image being built. PRINT leaves it in place, so a second PRINT repeats it; CLS
 * is what empties it.
 */
export interface TsplState {
  setup: LabelSetup;
  fields: LabelField[];
  /** Bytes of a line whose end has not come yet. */
  partial: number[];
}

export const initialTsplState = (): TsplState => ({
  setup: {
    widthMm: null,
    heightMm: null,
    gapMm: null,
    gapOffsetMm: null,
    direction: 0,
    mirror: 0,
    referenceX: 0,
    referenceY: 0,
    limitFeed: null,
  },
  fields: [],
  partial: [],
});

/**
 * `quoted` is kept because "10" in quotes is text: the number readers refuse it, while fonts,
 * barcode types and contents must have it.
 */
interface Param {
  value: string;
  quoted: boolean;
}

/** Splits the parameters at commas outside quotes; inside quotes \["] stands for a double quote. */
export function splitParams(text: string): Param[] | null {
  const params: Param[] = [];
  // Blank text is an empty list, not an error; null is kept for malformed quoting.
  if (!text.trim()) return params;
  let i = 0;
  // `<=` lets a trailing comma yield a last empty parameter: "1," gives two, so the count checks
  // in `execute` see it.
  while (i <= text.length) {
    while (text[i] === ' ') i++;
    if (text[i] === '"') {
      let value = '';
      i++;
      for (;;) {
        if (i >= text.length) return null;
        // The four characters are taken as one, or the quote inside them would end the string:
        // "a\["]b" reads as a"b.
        if (text.startsWith('\\["]', i)) {
          value += '"';
          i += 4;
        } else if (text[i] === '"') {
          i++;
          break;
        } else {
          value += text[i++];
        }
      }
      while (text[i] === ' ') i++;
      // After the closing quote only spaces, a comma or the end may follow; "a"b makes the whole
      // line unreadable.
      if (i < text.length && text[i] !== ',') return null;
      params.push({ value, quoted: true });
    } else {
      const comma = text.indexOf(',', i);
      const end = comma < 0 ? text.length : comma;
      params.push({ value: text.slice(i, end).trim(), quoted: false });
      i = end;
    }
    i++;
  }
  return params;
}

const gbk = new TextDecoder('gbk');

const int = (p: Param | undefined): number | null =>
  p && !p.quoted && /^-?\d+$/.test(p.value) ? Number(p.value) : null;

/** A length with its unit ("70 mm", "8 dot", or inches without a unit) in millimetres. */
function length(p: Param | undefined): number | null {
  // Spaces before the unit are optional and its case is ignored. Inches are rounded to hundredths
  // of a millimetre, dots are not: "1.5" gives 38.1, "3 dot" gives 0.375.
  const m = p && !p.quoted ? /^(-?\d+(?:\.\d+)?)\s*(mm|dot)?$/i.exec(p.value) : null;
  if (!m) return null;
  const v = Number(m[1]);
  const unit = m[2]?.toLowerCase();
  // 203 dpi: 8 dots a millimetre
  return unit === 'mm' ? v : unit === 'dot' ? v / 8 : Math.round(v * 25.4 * 100) / 100;
}

/**
 * All or nothing: one missing, quoted or non-integer parameter makes the result null. Surplus
 * parameters go unnoticed, so callers check the count themselves.
 */
const ints = (params: Param[], count: number, from = 0): number[] | null => {
  const out: number[] = [];
  for (let k = from; k < from + count; k++) {
    const v = int(params[k]);
    if (v === null) return null;
    out.push(v);
  }
  return out;
};

/**
 * A string is the reason the command was refused; undefined means it was carried out.
 */
type Outcome = string | void;

/**
 * Each case checks its parameters before changing anything, so a refused command leaves the setup,
 * the image and the labels as they were.
 */
function execute(keyword: string, params: Param[], state: TsplState, labels: LabelPrint[]): Outcome {
  const s = state.setup;
  switch (keyword) {
    case 'SIZE': {
      const [w, h] = [length(params[0]), length(params[1])];
      // A missing height passes only when the width stands alone; a second parameter that is no
      // length is refused.
      if (w === null || (params.length > 1 && h === null) || params.length > 2) return 'bad SIZE';
      s.widthMm = w;
      s.heightMm = h;
      return;
    }
    case 'GAP': {
      const [g, o] = [length(params[0]), length(params[1])];
      if (params.length !== 2 || g === null || o === null) return 'bad GAP';
      s.gapMm = g;
      s.gapOffsetMm = o;
      return;
    }
    case 'DIRECTION': {
      const v = params.length <= 2 ? ints(params, params.length) : null;
      // Without parameters `ints` returns an empty list rather than null, hence the length check.
      if (!v || v.length < 1 || v.some((d) => d !== 0 && d !== 1)) return 'bad DIRECTION';
      s.direction = v[0];
      // Leaving out the second number switches mirroring off again instead of keeping the earlier
      // value.
      s.mirror = v[1] ?? 0;
      return;
    }
    case 'REFERENCE': {
      const v = params.length === 2 ? ints(params, 2) : null;
      if (!v) return 'bad REFERENCE';
      [s.referenceX, s.referenceY] = v;
      return;
    }
    case 'CLS':
      if (params.length) return 'CLS takes no parameters';
      state.fields = [];
      return;
    case 'LIMITFEED': {
      const p = params.length === 1 && !params[0].quoted ? params[0].value : '';
      if (!/^\d+(\.\d+)?(\s*mm)?$/i.test(p)) return 'bad LIMITFEED';
      s.limitFeed = parseFloat(p);
      return;
    }
    case 'TEXT': {
      // x,y,"font",rotation,x-multiplier,y-multiplier,[alignment,]"content"
      const aligned = params.length === 8;
      if (params.length !== 7 && !aligned) return 'bad TEXT';
      const xy = ints(params, 2);
      // The numbers start at index 3, after x, y and the font. TEXT 10,20,"3",0,1,1,"Hi" has 7
      // parameters and gives [0, 1, 1]; with 8, the fourth number is the alignment.
      const nums = ints(params, aligned ? 4 : 3, 3);
      const font = params[2];
      const content = params[params.length - 1];
      if (!xy || !nums || !font.quoted || !content.quoted) return 'bad TEXT';
      state.fields.push({
        kind: 'text',
        x: xy[0],
        y: xy[1],
        font: font.value,
        rotation: nums[0],
        xMultiplier: nums[1],
        yMultiplier: nums[2],
        ...(aligned ? { alignment: nums[3] } : {}),
        content: content.value,
      });
      return;
    }
    case 'BARCODE': {
      // x,y,"type",height,readable,rotation,narrow,wide,[alignment,]"content"
      const aligned = params.length === 10;
      if (params.length !== 9 && !aligned) return 'bad BARCODE';
      const xy = ints(params, 2);
      // Indexes 3 to 7 run from height to wide; in the ten-parameter form index 8 is the alignment
      // and the content moves to 9.
      const nums = ints(params, aligned ? 6 : 5, 3);
      const type = params[2];
      const content = params[params.length - 1];
      if (!xy || !nums || !type.quoted || !content.quoted) return 'bad BARCODE';
      state.fields.push({
        kind: 'barcode',
        x: xy[0],
        y: xy[1],
        symbology: type.value,
        height: nums[0],
        readable: nums[1],
        rotation: nums[2],
        narrow: nums[3],
        wide: nums[4],
        ...(aligned ? { alignment: nums[5] } : {}),
        content: content.value,
      });
      return;
    }
    case 'PRINT': {
      const v = params.length >= 1 && params.length <= 2 ? ints(params, params.length) : null;
      if (!v || v.some((c) => c < 1)) return 'bad PRINT';
      // Setup and fields are copied because later commands change the state in place, which would
      // otherwise alter a label already printed.
      labels.push({
        setup: { ...s },
        fields: state.fields.map((f) => ({ ...f })),
        sets: v[0],
        copies: v[1] ?? 1,
      });
      return;
    }
    default:
      return 'unknown command';
  }
}

/** Decodes a stream from the given printer state; returns the labels printed and the lines not understood. */
export function decodeTspl(
  bytes: ArrayLike<number>,
  from: TsplState = initialTsplState(),
): { labels: LabelPrint[]; unknown: TsplUnknown[]; state: TsplState } {
  // Working on copies leaves `from` untouched, so the caller must pass the returned state along
  // with the next stream.
  const state: TsplState = {
    setup: { ...from.setup },
    fields: from.fields.map((f) => ({ ...f })),
    partial: [],
  };
  const labels: LabelPrint[] = [];
  const unknown: TsplUnknown[] = [];
  let current = [...from.partial];
  for (let i = 0; i < bytes.length; i++) {
    // Lines are split as bytes and decoded whole, so a two-byte GBK character cut between two
    // streams is joined before decoding.
    if (bytes[i] !== 0x0a) {
      current.push(bytes[i]);
      continue;
    }
    if (current[current.length - 1] === 0x0d) current.pop();
    const line = gbk.decode(Uint8Array.from(current));
    current = [];
    if (!line.trim()) continue;
    // The second group is undefined for a bare keyword such as CLS, which then gets an empty
    // parameter list.
    const m = /^\s*([A-Za-z]+)(?:\s+(.*))?$/.exec(line);
    const params = m ? (m[2] === undefined ? [] : splitParams(m[2])) : null;
    if (!m || !params) {
      unknown.push({ line, reason: 'unreadable line' });
      continue;
    }
    const problem = execute(m[1].toUpperCase(), params, state, labels);
    // A refused line is recorded and decoding goes on with the next one.
    if (problem) unknown.push({ line, reason: problem });
  }
  // A last line without its line feed is neither run nor reported yet: "PRINT 1" prints once a
  // later stream brings the line feed.
  state.partial = current;
  return { labels, unknown, state };
}
