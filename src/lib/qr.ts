/*
 * A QR code encoder for one case: the text's UTF-8 bytes in byte mode, error correction level M,
 * the smallest version that holds them. The tables are the QR standard's for level M.
 */

/** Error correction codewords in each block at level M, for versions 1 to 40. */
const ECC_PER_BLOCK = [
  10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26, 26, 28, 28, 28,
  28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28,
];

/** Error correction blocks at level M, for versions 1 to 40. */
const BLOCKS = [
  1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16, 17, 17, 18, 20, 21, 23, 25, 26,
  28, 29, 31, 33, 35, 37, 38, 40, 43, 45, 47, 49,
];

/** Format information of level M is mask number alone; its bits are XORed with this. */
const FORMAT_XOR = 0x5412;

// GF(256) with the QR field's polynomial x^8 + x^4 + x^3 + x^2 + 1.
const EXP = new Uint8Array(255);
const LOG = new Uint8Array(256);
for (let i = 0, x = 1; i < 255; i++) {
  EXP[i] = x;
  LOG[x] = i;
  x = (x << 1) ^ (x & 0x80 ? 0x11d : 0);
}

function mul(a: number, b: number): number {
  return a && b ? EXP[(LOG[a] + LOG[b]) % 255] : 0;
}

/** The Reed-Solomon generator of `degree` codewords: (x - 1)(x - a)...(x - a^(degree-1)), highest power first. */
function generator(degree: number): Uint8Array {
  let g = new Uint8Array([1]);
  for (let i = 0; i < degree; i++) {
    const next = new Uint8Array(g.length + 1);
    for (let j = 0; j < g.length; j++) {
      next[j] ^= g[j];
      next[j + 1] ^= mul(g[j], EXP[i]);
    }
    g = next;
  }
  return g;
}

/** The error correction codewords of one block: the remainder of data * x^n divided by the generator. */
function correction(data: Uint8Array, g: Uint8Array): Uint8Array {
  const n = g.length - 1;
  const rest = new Uint8Array(n);
  for (const byte of data) {
    const factor = byte ^ rest[0];
    rest.copyWithin(0, 1);
    rest[n - 1] = 0;
    for (let j = 0; j < n; j++) rest[j] ^= mul(g[j + 1], factor);
  }
  return rest;
}

/** The remainder of `value` * x^shift divided by `poly` over GF(2): a BCH code's check bits. */
function bch(value: number, poly: number, shift: number): number {
  const top = 31 - Math.clz32(poly);
  let rest = value << shift;
  for (let bit = 31 - Math.clz32(rest); bit >= top; bit--)
    if ((rest >> bit) & 1) rest ^= poly << (bit - top);
  return (value << shift) | rest;
}

function utf8(text: string): number[] {
  const out: number[] = [];
  for (const ch of text) {
    let c = ch.codePointAt(0)!;
    // A lone surrogate has no UTF-8 form; it becomes U+FFFD, as TextEncoder does.
    if (c >= 0xd800 && c < 0xe000) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return out;
}

/** Codewords (data and error correction) of a version: its modules less the function patterns, by eight. */
function capacity(version: number): number {
  let modules = (16 * version + 128) * version + 64;
  if (version > 1) {
    const n = Math.floor(version / 7) + 2;
    modules -= (25 * n - 10) * n - 55;
    if (version > 6) modules -= 36;
  }
  return modules >> 3;
}

/** Rows and columns of the alignment patterns' centres. */
function alignment(version: number): number[] {
  if (version === 1) return [];
  const n = Math.floor(version / 7) + 2;
  const last = 4 * version + 10;
  const step = version === 32 ? 26 : Math.ceil((4 * version + 4) / (2 * n - 2)) * 2;
  const at = [6];
  for (let i = n - 2; i >= 0; i--) at.push(last - i * step);
  return at;
}

/** The data codewords: mode, length, the bytes, the terminator and the pad codewords. */
function dataCodewords(bytes: number[], version: number, count: number): Uint8Array {
  const out = new Uint8Array(count);
  let bit = 0;
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--, bit++)
      if ((value >> i) & 1) out[bit >> 3] |= 0x80 >> (bit & 7);
  };
  put(0b0100, 4);
  put(bytes.length, version < 10 ? 8 : 16);
  for (const b of bytes) put(b, 8);
  // The terminator's four zero bits (fewer if the symbol is full) and the zeros up to a whole
  // codeword are already there; what is left is padded with 11101100 and 00010001 in turn.
  for (let i = (bit + 4 + 7) >> 3, pad = 0xec; i < count; i++, pad ^= 0xec ^ 0x11) out[i] = pad;
  return out;
}

/** Data and error correction codewords in the symbol's order: the blocks interleaved. */
function interleave(data: Uint8Array, version: number): Uint8Array {
  const total = capacity(version);
  const blocks = BLOCKS[version - 1];
  const ecc = ECC_PER_BLOCK[version - 1];
  const g = generator(ecc);
  const shortData = Math.floor(total / blocks) - ecc;
  const shortBlocks = blocks - (total % blocks);
  const parts: Uint8Array[] = [];
  const checks: Uint8Array[] = [];
  for (let b = 0, at = 0; b < blocks; b++) {
    const length = shortData + (b < shortBlocks ? 0 : 1);
    parts.push(data.subarray(at, at + length));
    checks.push(correction(parts[b], g));
    at += length;
  }
  const out = new Uint8Array(total);
  let k = 0;
  for (let i = 0; i <= shortData; i++)
    for (const part of parts) if (i < part.length) out[k++] = part[i];
  for (let i = 0; i < ecc; i++) for (const check of checks) out[k++] = check[i];
  return out;
}

const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(y / 2) + Math.floor(x / 3)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/**
 * The standard's penalty of a masked symbol: runs of five or more in a line, 2x2 blocks of one
 * colour, finder-like 1:1:3:1:1 patterns with four light modules on one side, and the share of
 * dark modules away from half.
 */
function penalty(m: Uint8Array, size: number): number {
  let score = 0;
  let dark = 0;
  for (let line = 0; line < size; line++)
    for (let across = 0; across < 2; across++) {
      let run = 0;
      let recent = 0;
      let last = -1;
      for (let k = 0; k < size; k++) {
        const c = across ? m[line * size + k] : m[k * size + line];
        if (c === last) run++;
        else {
          if (run >= 5) score += run - 2;
          run = 1;
          last = c;
        }
        recent = ((recent << 1) | c) & 0x7ff;
        if (k >= 10 && (recent === 0b10111010000 || recent === 0b00001011101)) score += 40;
      }
      if (run >= 5) score += run - 2;
    }
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const c = m[y * size + x];
      dark += c;
      if (
        x < size - 1 &&
        y < size - 1 &&
        c === m[y * size + x + 1] &&
        c === m[(y + 1) * size + x] &&
        c === m[(y + 1) * size + x + 1]
      )
        score += 3;
    }
  const total = size * size;
  return score + 10 * Math.floor(Math.abs(20 * dark - 10 * total) / total);
}

/**
 * The modules of a QR code for `text` (error correction M, as authenticator set-up codes use):
 * `dark[y][x]`, the quiet zone not included. Throws if the text does not fit version 40.
 */
export function qrModules(text: string): boolean[][] {
  const bytes = utf8(text);
  let version = 1;
  let dataCount = 0;
  for (; ; version++) {
    if (version > 40)
      throw new Error(
        `The text is too long for a QR code: ${bytes.length} bytes, at most 2331 fit.`,
      );
    dataCount = capacity(version) - BLOCKS[version - 1] * ECC_PER_BLOCK[version - 1];
    if (4 + (version < 10 ? 8 : 16) + 8 * bytes.length <= 8 * dataCount) break;
  }
  const codewords = interleave(dataCodewords(bytes, version, dataCount), version);

  const size = 4 * version + 17;
  const m = new Uint8Array(size * size);
  const fixed = new Uint8Array(size * size);
  const set = (x: number, y: number, on: number | boolean) => {
    m[y * size + x] = on ? 1 : 0;
    fixed[y * size + x] = 1;
  };

  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }
  // Finder patterns with their light separators.
  for (const [cx, cy] of [
    [3, 3],
    [size - 4, 3],
    [3, size - 4],
  ])
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        const ring = Math.max(Math.abs(dx), Math.abs(dy));
        if (x >= 0 && x < size && y >= 0 && y < size) set(x, y, ring !== 2 && ring !== 4);
      }
  const centres = alignment(version);
  const lastCentre = centres.length - 1;
  centres.forEach((cy, i) =>
    centres.forEach((cx, j) => {
      // The three corners that the finder patterns hold have none.
      if ((i === 0 && (j === 0 || j === lastCentre)) || (i === lastCentre && j === 0)) return;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++)
          set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }),
  );
  const drawFormat = (mask: number) => {
    const bits = bch(mask, 0x537, 10) ^ FORMAT_XOR;
    for (let i = 0; i < 15; i++) {
      const on = (bits >> i) & 1;
      // Beside the top-left finder: down column 8 (past the timing row), then left along row 8.
      if (i < 8) set(8, i < 6 ? i : i + 1, on);
      else set(i === 8 ? 7 : 14 - i, 8, on);
      // Again beside the other two: leftwards at the top right, then down at the bottom left.
      if (i < 8) set(size - 1 - i, 8, on);
      else set(8, size - 15 + i, on);
    }
    set(8, size - 8, 1); // the dark module
  };
  drawFormat(0);
  if (version >= 7) {
    const bits = bch(version, 0x1f25, 12);
    for (let i = 0; i < 18; i++) {
      const a = Math.floor(i / 3);
      const b = size - 11 + (i % 3);
      set(b, a, (bits >> i) & 1);
      set(a, b, (bits >> i) & 1);
    }
  }

  // The codewords' bits, most significant first, up and down pairs of columns from the right,
  // the vertical timing column skipped; the remainder bits stay light.
  let bit = 0;
  let up = true;
  for (let right = size - 1; right > 0; right -= 2, up = !up) {
    if (right === 6) right = 5;
    for (let step = 0; step < size; step++) {
      const y = up ? size - 1 - step : step;
      for (let x = right; x > right - 2; x--) {
        if (fixed[y * size + x] || bit >= codewords.length * 8) continue;
        m[y * size + x] = (codewords[bit >> 3] >> (7 - (bit & 7))) & 1;
        bit++;
      }
    }
  }

  const data = m.slice();
  let best: Uint8Array = m;
  let bestScore = Infinity;
  MASKS.forEach((isFlipped, mask) => {
    m.set(data);
    drawFormat(mask);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        if (!fixed[y * size + x] && isFlipped(x, y)) m[y * size + x] ^= 1;
    const score = penalty(m, size);
    if (score < bestScore) {
      bestScore = score;
      best = m.slice();
    }
  });

  return Array.from({ length: size }, (_, y) =>
    Array.from({ length: size }, (_x, x) => best[y * size + x] === 1),
  );
}

/** One SVG path of the dark modules, one unit each, shifted by `margin` units of quiet zone. */
export function qrPath(dark: boolean[][], margin: number): string {
  const parts: string[] = [];
  dark.forEach((row, y) =>
    row.forEach((on, x) => {
      if (on) parts.push(`M${x + margin} ${y + margin}h1v1h-1z`);
    }),
  );
  return parts.join('');
}
