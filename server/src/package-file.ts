// The installation package the stand-in hands out. There is no real Android build here, so
// it is a small, well-formed ZIP (an APK is a ZIP) with a note inside and some filler, big
// enough for the app's download progress to move. It is made once per version, in memory.
import { crc32 } from 'node:zlib';

interface Entry {
  name: string;
  data: Buffer;
}

/** Little-endian fields of 2 or 4 bytes, one after the other, as ZIP's records are laid out. */
function fields(...parts: [bytes: 2 | 4, value: number][]): Buffer {
  const out = Buffer.alloc(parts.reduce((n, [bytes]) => n + bytes, 0));
  let at = 0;
  for (const [bytes, value] of parts) at = bytes === 2 ? out.writeUInt16LE(value, at) : out.writeUInt32LE(value, at);
  return out;
}

function zip(entries: Entry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  // 2024-01-01 00:00 in MS-DOS form; a fixed stamp keeps the file identical across starts
  const dosTime = 0;
  const dosDate = ((2024 - 1980) << 9) | (1 << 5) | 1;
  const UTF8_NAMES = 0x0800;
  const STORED = 0;
  for (const e of entries) {
    const name = Buffer.from(e.name, 'utf8');
    const size = e.data.length;
    // version needed, flags, method, time, date, CRC, both sizes, name length: alike in both records
    const common: [2 | 4, number][] = [
      [2, 20],
      [2, UTF8_NAMES],
      [2, STORED],
      [2, dosTime],
      [2, dosDate],
      [4, crc32(e.data)],
      [4, size],
      [4, size],
      [2, name.length],
    ];
    // the local header: no extra field
    const local = fields([4, 0x04034b50], ...common, [2, 0]);
    locals.push(local, name, e.data);
    // the central directory's: made by version 20; no extra, comment, disk or attributes; where the local one is
    const central = fields([4, 0x02014b50], [2, 20], ...common, [2, 0], [2, 0], [2, 0], [2, 0], [4, 0], [4, offset]);
    centrals.push(central, name);
    offset += local.length + name.length + size;
  }
  const cd = Buffer.concat(centrals);
  const end = fields(
    [4, 0x06054b50],
    [2, 0],
    [2, 0],
    [2, entries.length],
    [2, entries.length],
    [4, cd.length],
    [4, offset],
    [2, 0],
  );
  return Buffer.concat([...locals, cd, end]);
}

const cache = new Map<string, Buffer>();

export function placeholderPackage(strVersion: string): Buffer {
  let pkg = cache.get(strVersion);
  if (!pkg) {
    const filler = Buffer.alloc(256 * 1024);
    let x = 0x2545f491;
    for (let i = 0; i < filler.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      filler[i] = x & 0xff;
    }
    const note = `Quarvel商家端 ${strVersion}\n\n这是演示服务提供的占位安装包，不能安装到手机上。\n`;
    pkg = zip([
      { name: 'README.txt', data: Buffer.from(note, 'utf8') },
      { name: 'assets/filler.bin', data: filler },
    ]);
    cache.set(strVersion, pkg);
  }
  return pkg;
}
