/**
 * `npm run book -- --phone 13900001111 --plate 粤B88888 --type 2 --note "到保养里程了"`
 *
 * Plays the customer from the shell: books a visit at a shop of a running stand-in (its
 * development tools on, as `npm start` has them), which pushes the reservation at once to
 * the shop's open app connections.
 *
 *   --origin  the stand-in (default http://127.0.0.1:8080)
 *   --shop    the shop's id (default: the demo shop)
 *   --phone   the customer's mobile number (required)
 *   --plate   the plate (required)
 *   --type    1 维修, 2 保养, 3 洗车, 4 售后, 5 美容, 6 钣喷 (default 1)
 *   --time    "YYYY-MM-DD HH:mm" in shop time (default: tomorrow 10:00)
 *   --name, --car, --note   the customer's name, the car, the description
 *   --img     a picture of the car (JPG, PNG, GIF, WEBP); up to three times
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

const USAGE =
  'usage: npm run book -- --phone 13900001111 --plate 粤B88888 [--type 2] [--time "2024-05-16 10:00"] [--name 林先生] [--car "丰田 凯美瑞"] [--note "..."] [--img car.jpg] [--shop 1] [--origin http://127.0.0.1:8080]';
const MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      origin: { type: 'string', default: 'http://127.0.0.1:8080' },
      shop: { type: 'string' },
      phone: { type: 'string' },
      plate: { type: 'string' },
      type: { type: 'string', default: '1' },
      time: { type: 'string' },
      name: { type: 'string' },
      car: { type: 'string' },
      note: { type: 'string' },
      img: { type: 'string', multiple: true },
      help: { type: 'boolean', short: 'h' },
    },
  }));
} catch (err) {
  fail(`${(err as Error).message}\n${USAGE}`);
}
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
if (!values.phone || !values.plate) fail(USAGE);

const form = new FormData();
const fields: Record<string, string | undefined> = {
  storeId: values.shop,
  name: values.name,
  phone: values.phone,
  licensePlate: values.plate,
  carType: values.car,
  orderType: values.type,
  reservationTime: values.time,
  note: values.note,
};
for (const [k, v] of Object.entries(fields)) if (v !== undefined) form.append(k, v);
for (const file of values.img ?? []) {
  const type = MIME[path.extname(file).toLowerCase()];
  if (!type) fail(`not a picture: ${file}`);
  form.append('imgs', new Blob([new Uint8Array(readFileSync(file))], { type }), path.basename(file));
}

const origin = values.origin.replace(/\/+$/, '');
let res: Response;
try {
  res = await fetch(`${origin}/dev/book`, { method: 'POST', body: form });
} catch (err) {
  fail(`cannot reach the stand-in at ${origin}: ${(err as Error).message}`);
}
if (res.status === 404) fail(`${origin} has no booking tool: start the stand-in with DEV_TOOLS=1 (npm start does)`);
const answer = (await res.json()) as {
  code: number;
  message: string;
  data: {
    reservation: {
      id: number;
      licensePlate: string;
      name: string;
      orderType: number;
      reservationTime: string;
      imgs: string;
    };
    delivered: number;
  } | null;
};
if (answer.code !== 20000 || !answer.data) fail(`refused: ${answer.message}`);
const { reservation: r, delivered } = answer.data;
const label = ['', '维修', '保养', '洗车', '售后', '美容', '钣喷'][r.orderType];
console.log(
  `预约 #${r.id}：${r.name} ${r.licensePlate} ${label} ${r.reservationTime}${r.imgs ? `，${r.imgs.split(',').length} 张图片` : ''}`,
);
console.log(
  delivered > 0 ? `已推送到门店的 ${delivered} 个在线连接` : '门店暂无在线连接：App 下次连接时会在历史消息中收到',
);
