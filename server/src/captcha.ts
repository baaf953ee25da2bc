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
import type { Database } from './db';
import { oneAtATime } from './db/dialect';
import type { Limits } from './limits';

const PICTURE_TTL_MS = 5 * 60 * 1000;

export type CheckResult = 'passed' | 'wrong' | 'expired';

const statements = (db: Database) => ({
  prune: db.prepare(`DELETE FROM picture_codes WHERE expires_at <= ?`),
  drop: db.prepare(`DELETE FROM picture_codes WHERE client = ? AND uuid = ?`),
  othersOf: db.prepare(`SELECT COUNT(*) AS n FROM picture_codes WHERE client = ? AND uuid <> ?`),
  dropOldest: db.prepare(
    `DELETE FROM picture_codes WHERE id IN (
       SELECT id FROM picture_codes WHERE client = ? AND uuid <> ? ORDER BY id LIMIT ?)`,
  ),
  count: db.prepare(`SELECT COUNT(*) AS n FROM picture_codes`),
  insert: db.prepare(`INSERT INTO picture_codes (client, uuid, answer, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`),
  live: db.prepare(`SELECT answer, passed FROM picture_codes WHERE client = ? AND uuid = ? AND expires_at > ?`),
  pass: db.prepare(`UPDATE picture_codes SET passed = 1 WHERE client = ? AND uuid = ?`),
});

export class PictureCodes {
  private readonly q: ReturnType<typeof statements>;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly limits: Pick<Limits, 'picturesMax' | 'picturesPerClient'>,
  ) {
    this.q = statements(db);
  }

  /**
   * Makes a new picture for `uuid` asked for by `client`; answers the SVG text and its answer,
   * or null when the live pictures of every client fill the store.
   */
  async create(uuid: string, client: string): Promise<{ svg: string; answer: string } | null> {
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
    const kept = await this.db.transaction(async (tx) => {
      // two pictures asked for at once would both find the room the other is about to take
      await oneAtATime(tx, 'picture codes');
      const t = this.now();
      await this.q.prune.run(t);
      // a client holding its share makes room among its own pictures, never among others'
      const others = (await this.q.othersOf.get(client, uuid)) as { n: number };
      const over = others.n - this.limits.picturesPerClient + 1;
      if (over > 0) await this.q.dropOldest.run(client, uuid, over);
      // a new picture for the same uuid replaces the old one and takes no more room
      const replaced = (await this.q.drop.run(client, uuid)).changes > 0;
      if (!replaced && ((await this.q.count.get()) as { n: number }).n >= this.limits.picturesMax) return false;
      await this.q.insert.run(client, uuid, text, t, t + PICTURE_TTL_MS);
      return true;
    });
    return kept ? { svg: data, answer: text } : null;
  }

  async check(uuid: string, client: string, typed: string): Promise<CheckResult> {
    return await this.db.transaction(async (): Promise<CheckResult> => {
      const e = (await this.q.live.get(client, uuid, this.now())) as { answer: string } | undefined;
      if (!e) return 'expired';
      if (typed.trim() === e.answer) {
        await this.q.pass.run(client, uuid);
        return 'passed';
      }
      await this.q.drop.run(client, uuid);
      return 'wrong';
    });
  }

  /** True when the picture of `uuid` was passed with exactly this answer. */
  async isPassed(uuid: string, client: string, answer: string): Promise<boolean> {
    const e = (await this.q.live.get(client, uuid, this.now())) as { answer: string; passed: number } | undefined;
    return !!e && e.passed === 1 && answer.trim() === e.answer;
  }

  /** One passed picture buys one SMS. */
  async consume(uuid: string, client: string): Promise<void> {
    await this.q.drop.run(client, uuid);
  }
}
