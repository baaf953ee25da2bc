// Picture codes live in memory, not in the database: they matter for five minutes, a
// restart that forgets them only asks the user for a new picture, and keeping them out of
// the database keeps its writes to things worth keeping.
//
// The road to an SMS code for a phone (the app uses the phone as the picture's uuid):
//   /auth/code  makes a picture and keeps its answer for the uuid (a new picture replaces it)
//   /sms/check  compares the typed answer; right marks the picture passed, wrong drops it,
//               so each blind guess costs a new picture (a sum of two two-digit numbers:
//               179 answers, not the 17 of one-digit numbers)
//   /sms/code   needs a passed picture for the phone and the same answer, and uses it up
// A picture belongs to the phone and the client address that asked for it: asking for
// someone else's phone makes a picture of one's own and never replaces theirs, and a client
// that asks for many only drops its own oldest ones.
import svgCaptcha from 'svg-captcha';
import type { Limits } from './limits';

export const PICTURE_TTL_MS = 5 * 60 * 1000;

interface Entry {
  client: string;
  answer: string;
  expiresAt: number;
  passed: boolean;
}

export type CheckResult = 'passed' | 'wrong' | 'expired';

export class PictureCodes {
  private entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly limits: Pick<Limits, 'picturesMax' | 'picturesPerClient'>,
  ) {}

  /**
   * Makes a new picture for `uuid` asked for by `client`; answers the SVG text and its answer,
   * or null when the live pictures of every client fill the store.
   */
  create(uuid: string, client: string): { svg: string; answer: string } | null {
    this.prune();
    const key = keyOf(uuid, client);
    const mine = [...this.entries].filter(([k, e]) => e.client === client && k !== key);
    if (mine.length >= this.limits.picturesPerClient) this.entries.delete(mine[0][0]);
    if (!this.entries.has(key) && this.entries.size >= this.limits.picturesMax) return null;
    const { data, text } = svgCaptcha.createMathExpr({
      mathMin: 10,
      mathMax: 99,
      mathOperator: '+',
      width: 150,
      height: 50,
      noise: 2,
      color: true,
      background: '#F3F6FF',
    });
    this.entries.delete(key); // re-insert so that the map keeps age order for pruning
    this.entries.set(key, { client, answer: text, expiresAt: this.now() + PICTURE_TTL_MS, passed: false });
    return { svg: data, answer: text };
  }

  check(uuid: string, client: string, typed: string): CheckResult {
    const e = this.live(keyOf(uuid, client));
    if (!e) return 'expired';
    if (typed.trim() === e.answer) {
      e.passed = true;
      return 'passed';
    }
    this.entries.delete(keyOf(uuid, client));
    return 'wrong';
  }

  /** True when the picture of `uuid` was passed with exactly this answer. */
  isPassed(uuid: string, client: string, answer: string): boolean {
    const e = this.live(keyOf(uuid, client));
    return !!e && e.passed && answer.trim() === e.answer;
  }

  /** One passed picture buys one SMS. */
  consume(uuid: string, client: string): void {
    this.entries.delete(keyOf(uuid, client));
  }

  private live(key: string): Entry | undefined {
    const e = this.entries.get(key);
    if (e && e.expiresAt <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  private prune(): void {
    const now = this.now();
    for (const [k, e] of this.entries) {
      if (e.expiresAt <= now) this.entries.delete(k);
      else break; // entries are in age order: the rest are younger
    }
  }
}

const keyOf = (uuid: string, client: string) => `${client} ${uuid}`;
