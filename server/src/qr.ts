// A small QR code maker for the shops' QR pictures: byte mode, error correction level M,
// versions 1 to 10 (up to 213 bytes of UTF-8 text), the mask chosen by the usual penalty
// rules. Written here rather than pulled in, since this is all the service needs of it.

interface VersionInfo {
  /**
   * Error correction codewords added to each block, the same number for both groups; it is also
   * the degree of the Reed-Solomon divisor.
   */
  ecPerBlock: number;
  /** [block count, data codewords per block] for each group */
  groups: [number, number][];
  /**
   * Centre coordinates of the alignment patterns, used for columns and rows alike; empty for
   * version 1, which has none.
   */
  align: number[];
}

// level M
const VERSIONS: VersionInfo[] = [
  { ecPerBlock: 10, groups: [[1, 16]], align: [] },
  { ecPerBlock: 16, groups: [[1, 28]], align: [6, 18] },
  { ecPerBlock: 26, groups: [[1, 44]], align: [6, 22] },
  { ecPerBlock: 18, groups: [[2, 32]], align: [6, 26] },
  { ecPerBlock: 24, groups: [[2, 43]], align: [6, 30] },
  { ecPerBlock: 16, groups: [[4, 27]], align: [6, 34] },
  { ecPerBlock: 18, groups: [[4, 31]], align: [6, 22, 38] },
  {
    ecPerBlock: 22,
    groups: [
      [2, 38],
      [2, 39],
    ],
    align: [6, 24, 42],
  },
  {
    ecPerBlock: 22,
    groups: [
      [3, 36],
      [2, 37],
    ],
    align: [6, 26, 46],
  },
  {
    ecPerBlock: 26,
    groups: [
      [4, 43],
      [1, 44],
    ],
    align: [6, 28, 50],
  },
];
/**
 * The two-bit level indicator that sits above the mask number in the format bits.
 */
const EC_LEVEL_M_BITS = 0b00;

/**
 * Version 10, for example, holds 4 * 43 + 1 * 44 = 216 data codewords.
 */
const dataCodewords = (v: VersionInfo) => v.groups.reduce((s, [n, k]) => s + n * k, 0);

// --- GF(256) arithmetic for Reed-Solomon, modulus x^8 + x^4 + x^3 + x^2 + 1
function gfMul(x: number, y: number): number {
  // Shift-and-add from the top bit of y down, for operands of 0 to 255. Whenever z overflows eight
  // bits the modulus is XORed in: 0x80 times 2 becomes 0x100 ^ 0x11d = 0x1d.
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Multiplies out (x - 2^0)(x - 2^1)... up to the degree, highest power first and with the leading
 * 1 left out. Degree 2 goes from [0, 1] to [1, 1] to [3, 2], meaning x^2 + 3x + 2.
 */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      result[j] = gfMul(result[j], root);
      if (j + 1 < degree) result[j] ^= result[j + 1];
    }
    root = gfMul(root, 0x02);
  }
  return result;
}

/**
 * Polynomial long division done as a shift register: each data codeword cancels the leading term,
 * and what remains at the end is the block's error correction.
 */
function rsRemainder(data: number[], divisor: number[]): number[] {
  const result = new Array<number>(divisor.length).fill(0);
  for (const b of data) {
    const factor = b ^ (result.shift() as number);
    result.push(0);
    divisor.forEach((d, i) => (result[i] ^= gfMul(d, factor)));
  }
  return result;
}

// --- building the codeword sequence
function encodeData(bytes: Uint8Array, versionIndex: number): number[] {
  const info = VERSIONS[versionIndex];
  const capacityBits = dataCodewords(info) * 8;
  const bits: number[] = [];
  const put = (value: number, len: number) => {
    for (let i = len - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4); // byte mode
  // The length field widens at version 10; the fit test in qrMatrix counts the same widths and
  // must change together with this.
  put(bytes.length, versionIndex + 1 >= 10 ? 16 : 8);
  for (const b of bytes) put(b, 8);
  // The header takes 12 or 20 bits and whole bytes follow, so text that fits leaves at least four
  // bits free, and the terminator ends on a byte boundary.
  put(0, Math.min(4, capacityBits - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  const words: number[] = [];
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));
  // The XOR flips the pad between 0xec and 0x11 until the data capacity is full.
  for (let pad = 0xec; words.length < capacityBits / 8; pad ^= 0xec ^ 0x11) words.push(pad);

  // split into blocks, add error correction, interleave
  const divisor = rsDivisor(info.ecPerBlock);
  const blocks: { data: number[]; ec: number[] }[] = [];
  let at = 0;
  for (const [count, size] of info.groups) {
    for (let n = 0; n < count; n++) {
      const data = words.slice(at, at + size);
      at += size;
      blocks.push({ data, ec: rsRemainder(data, divisor) });
    }
  }
  const out: number[] = [];
  const longest = Math.max(...blocks.map((b) => b.data.length));
  // Takes one codeword from each block in turn. In version 8 the blocks hold 38, 38, 39 and 39, so
  // the last round draws from the final two alone.
  for (let i = 0; i < longest; i++) for (const b of blocks) if (i < b.data.length) out.push(b.data[i]);
  for (let i = 0; i < info.ecPerBlock; i++) for (const b of blocks) out.push(b.ec[i]);
  return out;
}

// --- the matrix
class Matrix {
  readonly size: number;
  readonly dark: boolean[][];
  /**
   * Marks modules owned by the function patterns; data placement and masking both pass over them.
   */
  readonly fixed: boolean[][];

  constructor(readonly version: number) {
    // From 21 modules a side at version 1 to 57 at version 10.
    this.size = version * 4 + 17;
    this.dark = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
    this.fixed = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
  }

  /** x is the column, y the row */
  setFixed(x: number, y: number, dark: boolean): void {
    this.dark[y][x] = dark;
    this.fixed[y][x] = true;
  }
}

/**
 * Must run before the codewords are placed, since it decides which modules are left for them.
 * Order matters inside too: the timing lines cross the full width first and the finders then
 * overwrite their ends.
 */
function drawFunctionPatterns(m: Matrix): void {
  const { size } = m;
  for (let i = 0; i < size; i++) {
    m.setFixed(6, i, i % 2 === 0);
    m.setFixed(i, 6, i % 2 === 0);
  }
  const finder = (cx: number, cy: number) => {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= size || y >= size) continue;
        const d = Math.max(Math.abs(dx), Math.abs(dy));
        // By distance from the centre: 0 and 1 are the dark core, 2 a light ring, 3 a dark ring
        // and 4 the light separator, which is clipped at the symbol's edge.
        m.setFixed(x, y, d !== 2 && d !== 4);
      }
    }
  };
  finder(3, 3);
  finder(size - 4, 3);
  finder(3, size - 4);
  const align = VERSIONS[m.version - 1].align;
  const last = align.length - 1;
  align.forEach((ay, i) =>
    align.forEach((ax, j) => {
      // These three combinations fall on the finder patterns.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) m.setFixed(ax + dx, ay + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }),
  );
  drawFormatBits(m, 0); // reserves the area; redrawn with the chosen mask
  if (m.version >= 7) {
    // Appends a 12-bit BCH remainder to the six-bit version number; version 7 gives 0x07c94.
    let rem = m.version;
    for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
    const bits = (m.version << 12) | rem;
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1;
      // Two transposed copies, each 3 by 6 modules, beside the top right and bottom left finders.
      const a = size - 11 + (i % 3);
      const b = Math.floor(i / 3);
      m.setFixed(a, b, dark);
      m.setFixed(b, a, dark);
    }
  }
}

function drawFormatBits(m: Matrix, mask: number): void {
  const data = (EC_LEVEL_M_BITS << 3) | mask;
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  // The final XOR keeps the pattern from being blank: level M with mask 0 has data and remainder 0
  // and yields 0x5412 itself.
  const bits = ((data << 10) | rem) ^ 0x5412;
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  const { size } = m;
  // First copy, bent around the top left finder and stepping over row and column 6, where the
  // timing lines run.
  for (let i = 0; i <= 5; i++) m.setFixed(8, i, bit(i));
  m.setFixed(8, 7, bit(6));
  m.setFixed(8, 8, bit(7));
  m.setFixed(7, 8, bit(8));
  for (let i = 9; i < 15; i++) m.setFixed(14 - i, 8, bit(i));
  // Second copy, split between the top right and bottom left finders.
  for (let i = 0; i < 8; i++) m.setFixed(size - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) m.setFixed(8, size - 15 + i, bit(i));
  m.setFixed(8, size - 8, true);
}

function placeCodewords(m: Matrix, words: number[]): void {
  const { size } = m;
  let i = 0;
  for (let right = size - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line, so the column pairs shift one to the left from here
    // on.
    if (right === 6) right = 5;
    // The first pair runs upward and the direction then alternates, also across the shift at
    // column 6.
    const upward = ((right + 1) & 2) === 0;
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        const y = upward ? size - 1 - vert : vert;
        if (m.fixed[y][x]) continue;
        // Modules left over after the last codeword stay light until masking.
        if (i < words.length * 8) {
          m.dark[y][x] = ((words[i >>> 3] >>> (7 - (i & 7))) & 1) === 1;
          i++;
        }
      }
    }
  }
}

/**
 * The position in this list is the mask number written into the format bits, so the order is
 * fixed.
 */
const MASKS: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

function applyMask(m: Matrix, mask: number): void {
  const f = MASKS[mask];
  for (let y = 0; y < m.size; y++)
    for (let x = 0; x < m.size; x++) if (!m.fixed[y][x] && f(x, y)) m.dark[y][x] = !m.dark[y][x];
}

function penalty(m: Matrix): number {
  const { size, dark } = m;
  let score = 0;
  const lines: boolean[][] = [];
  for (let y = 0; y < size; y++) lines.push(dark[y]);
  for (let x = 0; x < size; x++) lines.push(dark.map((row) => row[x]));
  const finderLike = [true, false, true, true, true, false, true];
  for (const line of lines) {
    let run = 1;
    // Runs one step past the end so that a run touching the edge is scored too. Five equal modules
    // cost 3, seven cost 5.
    for (let i = 1; i <= size; i++) {
      if (i < size && line[i] === line[i - 1]) run++;
      else {
        if (run >= 5) score += 3 + (run - 5);
        run = 1;
      }
    }
    for (let i = 0; i + 7 <= size; i++) {
      if (!finderLike.every((v, k) => line[i + k] === v)) continue;
      const lightBefore = i >= 4 && [1, 2, 3, 4].every((k) => !line[i - k]);
      const lightAfter = i + 11 <= size && [7, 8, 9, 10].every((k) => !line[i + k]);
      // Charged once even when both sides are light; the four light modules must lie inside the
      // symbol.
      if (lightBefore || lightAfter) score += 40;
    }
  }
  for (let y = 0; y + 1 < size; y++)
    for (let x = 0; x + 1 < size; x++) {
      const c = dark[y][x];
      // Squares overlap, so a 3 by 3 area of one colour costs 4 * 3 = 12.
      if (c === dark[y][x + 1] && c === dark[y + 1][x] && c === dark[y + 1][x + 1]) score += 3;
    }
  const darkCount = dark.reduce((s, row) => s + row.filter(Boolean).length, 0);
  // Ten points for each full 5% away from an even split: 43% dark is 7 off and costs 10.
  score += Math.floor(Math.abs((darkCount * 100) / (size * size) - 50) / 5) * 10;
  return score;
}

/** The QR code of `text` as a matrix of dark modules (row by row). */
export function qrMatrix(text: string): boolean[][] {
  const bytes = new TextEncoder().encode(text);
  // Picks the smallest version that fits. Version 10 has 1728 bits, and 213 bytes need 4 + 16 +
  // 1704 = 1724.
  const index = VERSIONS.findIndex((v, i) => dataCodewords(v) * 8 >= 4 + (i + 1 >= 10 ? 16 : 8) + bytes.length * 8);
  if (index < 0) throw new RangeError(`text of ${bytes.length} bytes is too long for a QR code here`);
  const words = encodeData(bytes, index);
  let best: Matrix | null = null;
  let bestScore = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    // Masking flips modules in place, so each candidate starts from a new matrix.
    const m = new Matrix(index + 1);
    drawFunctionPatterns(m);
    placeCodewords(m, words);
    applyMask(m, mask);
    // Drawn before scoring because the format modules count towards the penalty.
    drawFormatBits(m, mask);
    const s = penalty(m);
    // On a tie the lower mask number stays.
    if (s < bestScore) {
      best = m;
      bestScore = s;
    }
  }
  return (best as Matrix).dark;
}

/** The QR code of `text` as an SVG picture with the usual quiet zone of four modules. */
export function qrSvg(text: string, color = '#1b2a4e'): string {
  const dark = qrMatrix(text);
  const size = dark.length;
  const full = size + 8;
  let path = '';
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size;) {
      if (!dark[y][x]) {
        x++;
        continue;
      }
      let run = 1;
      // Joins neighbouring dark modules into one rectangle to shorten the path; a finder's top row
      // at the origin becomes M4 4h7v1h-7z.
      while (x + run < size && dark[y][x + run]) run++;
      path += `M${x + 4} ${y + 4}h${run}v1h-${run}z`;
      x += run;
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${full} ${full}" width="${full * 8}" height="${full * 8}" shape-rendering="crispEdges">` +
    `<rect width="${full}" height="${full}" fill="#fff"/><path fill="${color}" d="${path}"/></svg>`
  );
}
