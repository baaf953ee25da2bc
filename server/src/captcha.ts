// Picture codes, kept in the database beside the SMS codes they lead to: any instance
// checks a picture another one drew, and a restart asks nobody for a new picture.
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
import type { Db } from './db';
import type { Limits } from './limits';

const PICTURE_TTL_MS = 5 * 60 * 1000;

export type CheckResult = 'passed' | 'wrong' | 'expired';

const statements = (db: Db) => ({
  prune: db.prepare(`DELETE FROM picture_codes WHERE expires_at <= ?`),
  drop: db.prepare(`DELETE FROM picture_codes WHERE client = ? AND uuid = ?`),
  othersOf: db.prepare(`SELECT COUNT(*) FROM picture_codes WHERE client = ? AND uuid <> ?`).pluck(),
  dropOldest: db.prepare(
    `DELETE FROM picture_codes WHERE id IN (
       SELECT id FROM picture_codes WHERE client = ? AND uuid <> ? ORDER BY id LIMIT ?)`,
  ),
  count: db.prepare(`SELECT COUNT(*) FROM picture_codes`).pluck(),
  insert: db.prepare(`INSERT INTO picture_codes (client, uuid, answer, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`),
  live: db.prepare(`SELECT answer, passed FROM picture_codes WHERE client = ? AND uuid = ? AND expires_at > ?`),
  pass: db.prepare(`UPDATE picture_codes SET passed = 1 WHERE client = ? AND uuid = ?`),
});

export class PictureCodes {
  private readonly q: ReturnType<typeof statements>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly limits: Pick<Limits, 'picturesMax' | 'picturesPerClient'>,
  ) {
    this.q = statements(db);
  }

  /**
   * Makes a new picture for `uuid` asked for by `client`; answers the SVG text and its answer,
   * or null when the live pictures of every client fill the store.
   */
  create(uuid: string, client: string): { svg: string; answer: string } | null {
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
    const kept = this.db.transaction(() => {
      const t = this.now();
      this.q.prune.run(t);
      // a client holding its share makes room among its own pictures, never among others'
      const over = (this.q.othersOf.get(client, uuid) as number) - this.limits.picturesPerClient + 1;
      if (over > 0) this.q.dropOldest.run(client, uuid, over);
      // a new picture for the same uuid replaces the old one and takes no more room
      const replaced = this.q.drop.run(client, uuid).changes > 0;
      if (!replaced && (this.q.count.get() as number) >= this.limits.picturesMax) return false;
      this.q.insert.run(client, uuid, text, t, t + PICTURE_TTL_MS);
      return true;
    })();
    return kept ? { svg: data, answer: text } : null;
  }

  check(uuid: string, client: string, typed: string): CheckResult {
    return this.db.transaction((): CheckResult => {
      const e = this.q.live.get(client, uuid, this.now()) as { answer: string } | undefined;
      if (!e) return 'expired';
      if (typed.trim() === e.answer) {
        this.q.pass.run(client, uuid);
        return 'passed';
      }
      this.q.drop.run(client, uuid);
      return 'wrong';
    })();
  }

  /** True when the picture of `uuid` was passed with exactly this answer. */
  isPassed(uuid: string, client: string, answer: string): boolean {
    const e = this.q.live.get(client, uuid, this.now()) as { answer: string; passed: number } | undefined;
    return !!e && e.passed === 1 && answer.trim() === e.answer;
  }

  /** One passed picture buys one SMS. */
  consume(uuid: string, client: string): void {
    this.q.drop.run(client, uuid);
  }
}
