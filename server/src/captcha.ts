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
import svgCaptcha from 'svg-captcha';

export const PICTURE_TTL_MS = 5 * 60 * 1000;
const MAX_ENTRIES = 10_000;

interface Entry {
  answer: string;
  expiresAt: number;
  passed: boolean;
}

export type CheckResult = 'passed' | 'wrong' | 'expired';

export class PictureCodes {
  private entries = new Map<string, Entry>();

  constructor(private readonly now: () => number) {}

  /** Makes a new picture for `uuid`; answers the SVG text and its answer. */
  create(uuid: string): { svg: string; answer: string } {
    this.prune();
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
    this.entries.delete(uuid); // re-insert so that the map keeps age order for pruning
    this.entries.set(uuid, { answer: text, expiresAt: this.now() + PICTURE_TTL_MS, passed: false });
    return { svg: data, answer: text };
  }

  check(uuid: string, typed: string): CheckResult {
    const e = this.live(uuid);
    if (!e) return 'expired';
    if (typed.trim() === e.answer) {
      e.passed = true;
      return 'passed';
    }
    this.entries.delete(uuid);
    return 'wrong';
  }

  /** True when the picture of `uuid` was passed with exactly this answer. */
  isPassed(uuid: string, answer: string): boolean {
    const e = this.live(uuid);
    return !!e && e.passed && answer.trim() === e.answer;
  }

  /** One passed picture buys one SMS. */
  consume(uuid: string): void {
    this.entries.delete(uuid);
  }

  private live(uuid: string): Entry | undefined {
    const e = this.entries.get(uuid);
    if (e && e.expiresAt <= this.now()) {
      this.entries.delete(uuid);
      return undefined;
    }
    return e;
  }

  private prune(): void {
    const now = this.now();
    for (const [k, e] of this.entries) {
      if (e.expiresAt <= now || this.entries.size >= MAX_ENTRIES) this.entries.delete(k);
      else break; // entries are in age order: the rest are younger
    }
  }
}
