/**
 * Reading plates and VINs from photos: accuracy and time on a generated set, and what a
 * reading under way does to the other calls the service answers.
 *
 * The set is drawn here, the same on every run (seeded): every plate kind in its colour
 * (blue, new-energy green, yellow with learner and trailer endings, white police, black
 * consulate), some with a second, smaller plate behind, and VIN plates; each turned up to
 * ±15°, seen at an angle, blurred, with sensor noise, JPEG quality down to 40, and other text
 * around it. Goals: 95% of plates (text and colour) and of VINs read exactly, and a hot read's
 * 99th percentile raised by no more than 20% while photos are being read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { build } from '../server/src/app.ts';
import {
  photo,
  plate,
  randomVin,
  seeded,
  vinPlate,
  type Colour,
  type SceneOptions,
} from '../server/src/fixtures/pictures/draw.ts';
import { multipartForm } from '../server/src/fixtures/forms.ts';
import { workerRecogniser } from '../server/src/recognition/recogniser.ts';
import { PROVINCES } from '../server/src/repos/owner.ts';

const ACCURACY_GOAL = 0.95;
const P99_GOAL = 1.2;
const rand = seeded(20241225);
function pick(xs: string): string;
function pick<T>(xs: readonly T[]): T;
function pick<T>(xs: readonly T[] | string): T | string {
  return xs[Math.floor(rand() * xs.length)];
}
const between = (lo: number, hi: number) => lo + rand() * (hi - lo);

const LETTER = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
const digits = (n: number) => Array.from({ length: n }, () => pick('0123456789')).join('');
/** Five serial characters, mostly digits, as offices issue them. */
const serial = () => Array.from({ length: 5 }, () => (rand() < 0.25 ? pick(LETTER) : pick('0123456789'))).join('');

type Kind = { name: string; colour: Colour; text: () => string; count: number };
const KINDS: Kind[] = [
  { name: 'blue', colour: '蓝', count: 50, text: () => pick(PROVINCES) + pick(LETTER) + serial() },
  {
    name: 'new-energy',
    colour: '绿',
    count: 35,
    text: () => pick(PROVINCES) + pick(LETTER) + pick('DF') + pick(LETTER + '0123456789') + digits(4),
  },
  {
    name: 'yellow',
    colour: '黄',
    count: 35,
    text: () => pick(PROVINCES) + pick(LETTER) + (rand() < 0.5 ? serial() : digits(4) + pick(['学', '挂'])),
  },
  { name: 'police', colour: '白', count: 15, text: () => pick(PROVINCES) + pick(LETTER) + digits(4) + '警' },
  { name: 'consulate', colour: '黑', count: 15, text: () => pick(PROVINCES) + pick(LETTER) + digits(4) + '领' },
];
const VINS = 60;
const CLUTTER = [
  '平安汽车维修中心',
  '电话 0755-2345 6789',
  '欢迎光临',
  '4S店 售后服务',
  '营业时间 8:00-20:00',
  '洗车 美容 保养',
];

function scene(): SceneOptions {
  const width = pick([640, 800, 1024]);
  return {
    width,
    height: Math.round(width * 0.75),
    rotate: between(-15, 15),
    perspective: rand() < 0.5 ? between(0, 0.3) : 0,
    blur: rand() < 0.5 ? between(0.3, 1.5) : 0,
    noise: between(0, 12),
    quality: Math.round(between(40, 90)),
    clutter: Array.from({ length: Math.floor(between(0, 4)) }, () => pick(CLUTTER)),
    at: [between(0.35, 0.65), between(0.5, 0.75)],
    background: pick(['#9aa0a6', '#b0a898', '#7d8a96', '#c9c9c9']),
  };
}

interface Case {
  kind: string;
  want: string;
  picture: Buffer;
}

async function generate(): Promise<Case[]> {
  const cases: Case[] = [];
  for (const k of KINDS) {
    for (let i = 0; i < k.count; i++) {
      const text = k.text();
      const o = scene();
      const width = Math.round(o.width * between(0.3, 0.6));
      const subjects = [plate(text, k.colour, width)];
      // now and then a car behind, its plate smaller
      if (rand() < 0.15)
        subjects.push(plate(pick(PROVINCES) + pick(LETTER) + serial(), '蓝', Math.round(width * 0.45)));
      cases.push({ kind: k.name, want: `${text} ${k.colour}`, picture: await photo(subjects, o, rand) });
    }
  }
  for (let i = 0; i < VINS; i++) {
    const vin = randomVin(rand);
    const o = scene();
    cases.push({
      kind: 'VIN',
      want: vin,
      picture: await photo([vinPlate(vin, Math.round(o.width * between(0.55, 0.8)))], o, rand),
    });
  }
  return cases;
}

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
};

const started = performance.now();
const cases = await generate();
console.log(`${cases.length} pictures drawn in ${((performance.now() - started) / 1000).toFixed(1)} s`);

// ---------------------------------------------------------------------------------------
// Accuracy and time, reading one picture after another as the service does

const recogniser = workerRecogniser({ timeoutMs: 30_000 });
const problem = await recogniser.start();
if (problem) throw new Error(`the models did not load: ${problem}`);
const results = new Map<string, { right: number; total: number; wrong: string[] }>();
const times: number[] = [];
for (const c of cases) {
  const t0 = performance.now();
  const outcome = c.kind === 'VIN' ? await recogniser.readVin(c.picture) : await recogniser.readPlate(c.picture);
  times.push(performance.now() - t0);
  const got =
    'read' in outcome
      ? typeof outcome.read === 'string'
        ? outcome.read
        : `${outcome.read.plate} ${outcome.read.color}`
      : `(${outcome.unread})`;
  const r = results.get(c.kind) ?? { right: 0, total: 0, wrong: [] };
  r.total++;
  if (got === c.want) r.right++;
  else r.wrong.push(`${c.want} → ${got}`);
  results.set(c.kind, r);
}
await recogniser.close();

let failed = false;
const line = (name: string, right: number, total: number) =>
  console.log(`${name.padEnd(12)} ${right}/${total} exact (${((100 * right) / total).toFixed(1)}%)`);
let plateRight = 0;
let plateTotal = 0;
for (const [kind, r] of results) {
  line(kind, r.right, r.total);
  for (const w of r.wrong.slice(0, 5)) console.log(`             ${w}`);
  if (kind !== 'VIN') {
    plateRight += r.right;
    plateTotal += r.total;
  }
}
line('plates', plateRight, plateTotal);
const vins = results.get('VIN')!;
for (const [name, right, total] of [
  ['plates', plateRight, plateTotal],
  ['VINs', vins.right, vins.total],
] as const) {
  if (right / total < ACCURACY_GOAL) {
    console.error(`${name} below the goal of ${ACCURACY_GOAL * 100}% exact`);
    failed = true;
  }
}
console.log(
  `time per picture: median ${percentile(times, 0.5).toFixed(0)} ms, p95 ${percentile(times, 0.95).toFixed(0)} ms`,
);

// ---------------------------------------------------------------------------------------
// A hot read while photos are read: the service keeps answering from its own thread

const dir = mkdtempSync(path.join(tmpdir(), 'quarvel-bench-recognition-'));
const service = await build({
  dbPath: ':memory:',
  dataDir: dir,
  rsaKeyFile: path.join(dir, 'rsa-key.pem'),
  devTools: true,
  smsConsole: () => {},
});
try {
  await service.ctx.recogniser.start();
  const origin = await service.listen({ port: 0, host: '127.0.0.1' });
  // the demo owner's token, as a sign-in would issue it
  const { auth } = service.ctx.repos;
  const token = await auth.issueToken((await auth.findUserByPhone('13800138000'))!.id);
  const hot = `${origin}/repairs/store/day?storeId=1`;
  const read = async () => {
    const t0 = performance.now();
    const res = await fetch(hot, { headers: { token } });
    await res.arrayBuffer();
    return performance.now() - t0;
  };
  for (let i = 0; i < 100; i++) await read(); // warm
  const uploads = cases.filter((c) => c.kind !== 'VIN').slice(0, 20);
  const forms = uploads.map((c) => {
    const form = multipartForm({}, [
      { field: 'license', name: 'IMG_20241225_101500.jpg', data: c.picture, type: 'image/jpeg' },
    ]);
    return { headers: { token, ...form.headers }, body: new Uint8Array(form.payload) };
  });
  // the photos are sent from a thread of their own, so that sending them costs the service's
  // thread nothing that a phone sending them would not
  const UPLOADER = `
    const { workerData, parentPort } = require('node:worker_threads');
    let stop = false;
    parentPort.on('message', () => (stop = true));
    (async () => {
      for (let i = 0; !stop; i++) {
        const f = workerData.forms[i % workerData.forms.length];
        await fetch(workerData.url, { method: 'POST', headers: f.headers, body: f.body }).then((r) => r.arrayBuffer());
      }
      parentPort.postMessage('stopped');
    })();`;
  const sample = async (loaded: boolean) => {
    const uploader = loaded
      ? new Worker(UPLOADER, { eval: true, workerData: { url: `${origin}/repairs/uploadLicense`, forms } })
      : null;
    if (uploader) await new Promise((r) => setTimeout(r, 500)); // a reading under way before the first hot read
    const lat: number[] = [];
    for (let i = 0; i < 300; i++) {
      lat.push(await read());
      await new Promise((r) => setTimeout(r, 5));
    }
    if (uploader) {
      const stopped = new Promise((r) => uploader.once('message', r));
      uploader.postMessage('stop');
      await stopped;
      await uploader.terminate();
    }
    return lat;
  };
  // alternate the two, so that whatever else the machine does falls on both alike
  const quiet: number[] = [];
  const busy: number[] = [];
  for (let round = 0; round < 5; round++) {
    quiet.push(...(await sample(false)));
    busy.push(...(await sample(true)));
  }
  const q = percentile(quiet, 0.99);
  const b = percentile(busy, 0.99);
  console.log(
    `hot read (GET /store/day) p99: ${q.toFixed(2)} ms alone, ${b.toFixed(2)} ms while photos are read (×${(b / q).toFixed(2)}, goal ×${P99_GOAL})`,
  );
  if (b / q > P99_GOAL) {
    console.error('recognition slows the other calls beyond the goal');
    failed = true;
  }
} finally {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
