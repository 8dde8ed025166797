// Cuts a TrueType icon font down to the glyphs of some code points: the kept glyphs' outlines
// (and the parts composite glyphs are built from), a character map of those code points only, and
// no glyph names. Glyph ids stay as they are, so metrics and layout tables still fit.

/** Tables the browser and the phone need to draw an icon; everything else is dropped. */
const KEPT_TABLES = new Set(['OS/2', 'cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post', 'GSUB']);

const COMPOSITE_ARGS_ARE_WORDS = 0x0001;
const COMPOSITE_HAS_SCALE = 0x0008;
const COMPOSITE_MORE = 0x0020;
const COMPOSITE_HAS_XY_SCALE = 0x0040;
const COMPOSITE_HAS_2X2 = 0x0080;

type Table = { tag: string; data: Uint8Array };

/** The code point → glyph id map of the font's format 12 character map. */
export function readCharacterMap(font: Uint8Array): Map<number, number> {
  const cmap = tableOf(font, 'cmap');
  const view = viewOf(cmap);
  const count = view.getUint16(2);
  for (let i = 0; i < count; i++) {
    const offset = view.getUint32(4 + i * 8 + 4);
    if (view.getUint16(offset) !== 12) continue;
    const map = new Map<number, number>();
    const groups = view.getUint32(offset + 12);
    for (let g = 0; g < groups; g++) {
      const at = offset + 16 + g * 12;
      const start = view.getUint32(at);
      const end = view.getUint32(at + 4);
      const glyph = view.getUint32(at + 8);
      for (let c = start; c <= end; c++) map.set(c, glyph + (c - start));
    }
    return map;
  }
  throw new RangeError('font expected a format 12 character map');
}

/**
 * The font holding only the glyphs of `codePoints`. Throws a RangeError for a code point the
 * font does not map, or a font without the tables an icon font has.
 */
export function subsetFont(font: Uint8Array, codePoints: Iterable<number>): Uint8Array {
  const charMap = readCharacterMap(font);
  const kept = new Map<number, number>();
  for (const c of codePoints) {
    const glyph = charMap.get(c);
    if (glyph === undefined) throw new RangeError(`codePoints expected mapped code points, got U+${c.toString(16).toUpperCase()}`);
    kept.set(c, glyph);
  }
  const head = tableOf(font, 'head').slice();
  const numGlyphs = viewOf(tableOf(font, 'maxp')).getUint16(4);
  const offsets = readLoca(tableOf(font, 'loca'), viewOf(head).getInt16(50) === 1, numGlyphs);
  const glyf = tableOf(font, 'glyf');
  const glyphs = withComponents(glyf, offsets, new Set([0, ...kept.values()]));
  const { glyfData, locaData } = buildGlyf(glyf, offsets, glyphs);
  viewOf(head).setInt16(50, 1); // long offsets
  const post = tableOf(font, 'post').slice(0, 32);
  viewOf(post).setUint32(0, 0x00030000); // no glyph names

  const tables: Table[] = [];
  for (const tag of tableTags(font)) {
    if (!KEPT_TABLES.has(tag)) continue;
    const replaced: Record<string, Uint8Array> = { cmap: buildCmap(kept), glyf: glyfData, loca: locaData, head, post };
    tables.push({ tag, data: replaced[tag] ?? tableOf(font, tag) });
  }
  return assemble(tables);
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function tableTags(font: Uint8Array): string[] {
  const view = viewOf(font);
  return Array.from({ length: view.getUint16(4) }, (_, i) => String.fromCharCode(...font.subarray(12 + i * 16, 16 + i * 16)));
}

function tableOf(font: Uint8Array, tag: string): Uint8Array {
  const view = viewOf(font);
  const index = tableTags(font).indexOf(tag);
  if (index < 0) throw new RangeError(`font expected a ${tag} table`);
  const record = 12 + index * 16;
  const offset = view.getUint32(record + 8);
  return font.subarray(offset, offset + view.getUint32(record + 12));
}

function readLoca(loca: Uint8Array, long: boolean, numGlyphs: number): number[] {
  const view = viewOf(loca);
  return Array.from({ length: numGlyphs + 1 }, (_, i) => (long ? view.getUint32(i * 4) : view.getUint16(i * 2) * 2));
}

/** `glyphs` and every glyph a composite among them is made of, at any depth. */
function withComponents(glyf: Uint8Array, offsets: number[], glyphs: Set<number>): Set<number> {
  const view = viewOf(glyf);
  const pending = [...glyphs];
  while (pending.length > 0) {
    const glyph = pending.pop()!;
    const start = offsets[glyph]!;
    if (offsets[glyph + 1]! - start < 10 || view.getInt16(start) >= 0) continue;
    let at = start + 10;
    let flags: number;
    do {
      flags = view.getUint16(at);
      const component = view.getUint16(at + 2);
      if (!glyphs.has(component)) {
        glyphs.add(component);
        pending.push(component);
      }
      at += 4 + (flags & COMPOSITE_ARGS_ARE_WORDS ? 4 : 2);
      if (flags & COMPOSITE_HAS_SCALE) at += 2;
      else if (flags & COMPOSITE_HAS_XY_SCALE) at += 4;
      else if (flags & COMPOSITE_HAS_2X2) at += 8;
    } while (flags & COMPOSITE_MORE);
  }
  return glyphs;
}

function buildGlyf(glyf: Uint8Array, offsets: number[], glyphs: Set<number>): { glyfData: Uint8Array; locaData: Uint8Array } {
  const numGlyphs = offsets.length - 1;
  let size = 0;
  for (const g of glyphs) size += padded(offsets[g + 1]! - offsets[g]!);
  const glyfData = new Uint8Array(size);
  const locaData = new Uint8Array((numGlyphs + 1) * 4);
  const loca = viewOf(locaData);
  let at = 0;
  for (let g = 0; g < numGlyphs; g++) {
    loca.setUint32(g * 4, at);
    if (!glyphs.has(g)) continue;
    glyfData.set(glyf.subarray(offsets[g]!, offsets[g + 1]!), at);
    at += padded(offsets[g + 1]! - offsets[g]!);
  }
  loca.setUint32(numGlyphs * 4, at);
  return { glyfData, locaData };
}

/** A character map with one format 12 subtable, for the Unicode and the Windows full-repertoire encodings. */
function buildCmap(kept: Map<number, number>): Uint8Array {
  const codes = [...kept.keys()].sort((a, b) => a - b);
  const groups: [number, number, number][] = [];
  for (const c of codes) {
    const last = groups.at(-1);
    const glyph = kept.get(c)!;
    if (last && c === last[1] + 1 && glyph === last[2] + (c - last[0])) last[1] = c;
    else groups.push([c, c, glyph]);
  }
  const subtableLength = 16 + groups.length * 12;
  const out = new Uint8Array(4 + 2 * 8 + subtableLength);
  const view = viewOf(out);
  view.setUint16(2, 2);
  const subtable = 4 + 2 * 8;
  for (const [i, [platform, encoding]] of [[0, 4], [3, 10]].entries()) {
    view.setUint16(4 + i * 8, platform!);
    view.setUint16(6 + i * 8, encoding!);
    view.setUint32(8 + i * 8, subtable);
  }
  view.setUint16(subtable, 12);
  view.setUint32(subtable + 4, subtableLength);
  view.setUint32(subtable + 12, groups.length);
  groups.forEach(([start, end, glyph], i) => {
    view.setUint32(subtable + 16 + i * 12, start);
    view.setUint32(subtable + 20 + i * 12, end);
    view.setUint32(subtable + 24 + i * 12, glyph);
  });
  return out;
}

function padded(length: number): number {
  return (length + 3) & ~3;
}

function checksum(bytes: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i += 4) {
    let word = 0;
    for (let k = 0; k < 4; k++) word = word * 256 + (i + k < bytes.length ? bytes[i + k]! : 0);
    sum = (sum + word) >>> 0;
  }
  return sum;
}

/** The font file of `tables` (sorted by tag, each 4-byte aligned) with its checksums. */
function assemble(tables: Table[]): Uint8Array {
  tables.sort((a, b) => (a.tag < b.tag ? -1 : 1));
  const headerLength = 12 + tables.length * 16;
  let size = headerLength;
  for (const t of tables) size += padded(t.data.length);
  const out = new Uint8Array(size);
  const view = viewOf(out);
  const n = tables.length;
  const power = 2 ** Math.floor(Math.log2(n));
  view.setUint32(0, 0x00010000);
  view.setUint16(4, n);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, n * 16 - power * 16);
  let offset = headerLength;
  let headOffset = 0;
  tables.forEach((t, i) => {
    if (t.tag === 'head') {
      headOffset = offset;
      viewOf(t.data).setUint32(8, 0); // summed as zero, then set below
    }
    const record = 12 + i * 16;
    for (let k = 0; k < 4; k++) out[record + k] = t.tag.charCodeAt(k);
    view.setUint32(record + 4, checksum(t.data));
    view.setUint32(record + 8, offset);
    view.setUint32(record + 12, t.data.length);
    out.set(t.data, offset);
    offset += padded(t.data.length);
  });
  view.setUint32(headOffset + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}
