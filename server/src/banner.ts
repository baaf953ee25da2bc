// What the service prints once it listens: where to open it and, in the try-out, how to
// sign in. Development links only appear while the development tools are on.
import { networkInterfaces } from 'node:os';

export interface BannerFacts {
  host: string;
  port: number;
  devTools: boolean;
  /** the demo shop's owner phone, when the demo data is on */
  demoPhone?: string;
  /** its password, when this process knows it (given, or made while seeding just now) */
  demoPassword?: string;
  /** the machine's own network addresses, for a listener on every address */
  lanAddresses?: string[];
}

const ANY_ADDRESS = new Set(['0.0.0.0', '::']);

/** IPv4 addresses of this machine that another device on the same network can reach. */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address);
}

export function banner(f: BannerFacts): string {
  const local = ANY_ADDRESS.has(f.host) ? '127.0.0.1' : f.host.includes(':') ? `[${f.host}]` : f.host;
  const url = (host: string) => `http://${host}:${f.port}/`;
  const lines = [
    '',
    '  Quarvel商家端 is running.',
    `  Open       ${url(local)}   (a phone-sized window suits it best)`,
  ];
  if (ANY_ADDRESS.has(f.host)) {
    for (const a of f.lanAddresses ?? []) lines.push(`  On a phone ${url(a)}   (on the same network)`);
  }
  if (f.demoPhone) {
    lines.push(
      f.demoPassword
        ? `  Demo shop  ${f.demoPhone} / password ${f.demoPassword}`
        : `  Demo shop  ${f.demoPhone} (password as printed when it was seeded; npm run accounts sets another)`,
    );
  }
  if (f.devTools) {
    lines.push(
      `  SMS codes  printed here and shown at ${url(local)}dev/outbox?phone=<number>`,
      `  Booking    ${url(local)}dev/book   (play a customer booking a visit; or npm run book)`,
    );
  }
  lines.push('');
  return lines.join('\n');
}
