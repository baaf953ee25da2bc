// Accounts, tokens, SMS codes and the tickets that register a proven phone.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { ShopRecord } from '../../../shared/records';
import type { Database } from '../db';
import { jsonTexts, oneAtATime } from '../db/dialect';
import { DEFAULT_LIMITS, type Limits } from '../limits';
import { writeMemo } from './write-memo';

export const TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;
export const SMS_TTL_MS = 5 * 60 * 1000;
export const PROOF_TTL_MS = 10 * 60 * 1000;

export interface UserRow {
  id: number;
  storeId: number;
  type: number;
  name: string;
  phone: string;
  passwordHash: string | null;
}

/** The signed-in user as the request carries it. */
export interface AuthUser {
  userId: number;
  storeId: number;
  type: number;
  name: string;
  phone: string;
}

export interface NewShop {
  ownerName: string;
  phone: string;
  companyName: string;
  address: string;
  lat: number;
  lng: number;
}

export type SmsVerdict = 'ok' | 'wrong' | 'expired';

/** Why no SMS code goes out now: the limit it would break. */
export type SmsHold =
  | { limit: 'phoneInterval'; waitMs: number }
  | { limit: 'phoneHour' | 'phoneDay' | 'clientMinute' | 'clientHour' | 'clientDay' | 'everyone' };

export type SmsLimits = Pick<
  Limits,
  | 'smsWrongTries'
  | 'smsPhoneIntervalMs'
  | 'smsPerPhoneHour'
  | 'smsPerPhoneDay'
  | 'smsPerClientMinute'
  | 'smsPerClientHour'
  | 'smsPerClientDay'
  | 'smsPerMinute'
  | 'smsPerHour'
>;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** How the change notices name a token: this, then its hash. */
export const TOKEN_TAG = 'tokens:';

/** Sign-ins that just ended: one token (by its hash), or every token of a user. */
export type Revocation = { tokenHash: string } | { userId: number };

export function authRepo(db: Database, now: () => number, limits: SmsLimits = DEFAULT_LIMITS) {
  const userByPhone = db.prepare(
    `SELECT id, store_id AS storeId, type, name, phone, password_hash AS passwordHash FROM users WHERE phone = ?`,
  );
  const storeInfoOf = db.prepare(
    `SELECT s.id AS storeId, u.id AS userId, s.name, s.photo, s.address, s.phone, u.phone AS userPhone, s.ticket
       FROM users u JOIN stores s ON s.id = u.store_id WHERE u.id = ?`,
  );
  const insToken = db.prepare(`INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)`);
  const tokenUser = db.prepare(
    `SELECT u.id AS userId, u.store_id AS storeId, u.type, u.name, u.phone, t.expires_at AS expiresAt
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
  );
  const tokenExpiry = db.prepare(`SELECT expires_at AS expiresAt FROM tokens WHERE token_hash = ?`);
  const storedOf = db.prepare(
    `SELECT token_hash AS tokenHash FROM tokens WHERE token_hash IN (${jsonTexts(db.engine)}) AND expires_at > ?`,
  );
  // every call checks its token; signing out, a changed account or a removed user is a write,
  // which drops what was kept
  const tokens = writeMemo<(AuthUser & { expiresAt: number }) | undefined>(db);
  const delToken = db.prepare(`DELETE FROM tokens WHERE token_hash = ?`);
  const delUserTokens = db.prepare(`DELETE FROM tokens WHERE user_id = ?`);
  const delExpiredTokens = db.prepare(`DELETE FROM tokens WHERE expires_at <= ?`);
  const setCid = db.prepare(`UPDATE users SET cid = ? WHERE id = ?`);

  // every window is counted from the codes themselves, so each instance sees every other's
  const smsOfPhone = db.prepare(
    `SELECT COUNT(*) FILTER (WHERE created_at > @hour) AS hour, COUNT(*) AS day, MAX(created_at) AS last
       FROM sms_codes WHERE phone = @key AND created_at > @day`,
  );
  const smsOfClient = db.prepare(
    `SELECT COUNT(*) FILTER (WHERE created_at > @minute) AS minute, COUNT(*) FILTER (WHERE created_at > @hour) AS hour,
            COUNT(*) AS day
       FROM sms_codes WHERE client = @key AND created_at > @day`,
  );
  const smsOfAll = db.prepare(
    `SELECT COUNT(*) FILTER (WHERE created_at > @minute) AS minute, COUNT(*) AS hour
       FROM sms_codes WHERE created_at > @hour`,
  );
  const delOldSms = db.prepare(`DELETE FROM sms_codes WHERE created_at <= ?`);
  const insSms = db.prepare(
    `INSERT INTO sms_codes (phone, client, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const latestSms = db.prepare(
    `SELECT id, code, expires_at AS expiresAt, failed_tries AS failedTries FROM sms_codes
      WHERE phone = ? AND used_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const useSms = db.prepare(`UPDATE sms_codes SET used_at = ? WHERE phone = ? AND used_at IS NULL`);
  const failSms = db.prepare(`UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?`);
  const burnSms = db.prepare(`UPDATE sms_codes SET used_at = ? WHERE id = ?`);

  const insTicket = db.prepare(`INSERT INTO registration_tickets (ticket_hash, phone, expires_at) VALUES (?, ?, ?)`);
  const delExpiredTickets = db.prepare(`DELETE FROM registration_tickets WHERE expires_at <= ?`);
  const useTicket = db.prepare(
    `DELETE FROM registration_tickets WHERE ticket_hash = ? AND phone = ? AND expires_at > ? RETURNING phone`,
  );

  const insStore = db.prepare(
    `INSERT INTO stores (name, photo, address, lat, lng, phone, ticket, created_at) VALUES (?, '', ?, ?, ?, ?, '', ?) RETURNING id`,
  );
  const setTicket = db.prepare(`UPDATE stores SET ticket = ? WHERE id = ?`);
  const insOwner = db.prepare(
    `INSERT INTO users (store_id, type, name, phone, password_hash, created_at) VALUES (?, 1, ?, ?, NULL, ?) RETURNING id`,
  );

  // whoever holds a sign-in open beyond a request (the message server) hears when it ends
  const revokeListeners = new Set<(r: Revocation) => void>();
  const revoked = (r: Revocation) => {
    for (const listen of revokeListeners) listen(r);
  };

  return {
    async findUserByPhone(phone: string): Promise<UserRow | undefined> {
      return (await userByPhone.get(phone)) as UserRow | undefined;
    },

    async storeInfo(userId: number): Promise<ShopRecord | undefined> {
      return (await storeInfoOf.get(userId)) as ShopRecord | undefined;
    },

    async rememberCid(userId: number, cid: string): Promise<void> {
      await setCid.run(cid, userId);
    },

    /** A new token for the user: the caller gets the token, we keep only its hash. */
    async issueToken(userId: number): Promise<string> {
      const token = randomBytes(32).toString('hex');
      const t = now();
      await delExpiredTokens.run(t);
      await insToken.run(hashToken(token), userId, t, t + TOKEN_TTL_MS);
      return token;
    },

    async resolveToken(token: string): Promise<AuthUser | undefined> {
      if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
      const tokenHash = hashToken(token);
      const found = await tokens(
        tokenHash,
        async () => (await tokenUser.get(tokenHash)) as (AuthUser & { expiresAt: number }) | undefined,
        (user) => [`${TOKEN_TAG}${tokenHash}`, ...(user ? [`users:${user.userId}`] : [])],
      );
      if (!found || found.expiresAt <= now()) return undefined;
      const { expiresAt: _expiry, ...user } = found;
      return user;
    },

    /** When the token stops signing anyone in (0 when it does not now). */
    async tokenExpiry(token: string): Promise<number> {
      if (!/^[0-9a-f]{64}$/.test(token)) return 0;
      const row = (await tokenExpiry.get(hashToken(token))) as { expiresAt: number } | undefined;
      return row?.expiresAt ?? 0;
    },

    /** Which of these tokens (by hash) still sign someone in. */
    async storedTokens(hashes: string[]): Promise<Set<string>> {
      const rows = (await storedOf.all(JSON.stringify([...new Set(hashes)]), now())) as { tokenHash: string }[];
      return new Set(rows.map((r) => r.tokenHash));
    },

    async revokeToken(token: string): Promise<void> {
      const tokenHash = hashToken(token);
      await delToken.run(tokenHash);
      revoked({ tokenHash });
    },

    /** Ends every sign-in of a user: their password changed, or their account is going. */
    async revokeUser(userId: number): Promise<void> {
      await delUserTokens.run(userId);
      revoked({ userId });
    },

    /** A sign-in another instance (or a tool on the database) ended: told to whoever holds one open here. */
    endedElsewhere(r: Revocation): void {
      revoked(r);
    },

    onRevoke(listen: (r: Revocation) => void): void {
      revokeListeners.add(listen);
    },

    /**
     * A new 4-digit code for a phone, asked for by a client address, unless that breaks a
     * sending limit: of the phone, of the client over all phones, or of everyone together.
     * Only the newest code of a phone counts.
     */
    async issueSmsCode(phone: string, client: string): Promise<{ code: string } | { hold: SmsHold }> {
      return await db.transaction(async (tx): Promise<{ code: string } | { hold: SmsHold }> => {
        // two requests at once would both pass the limits the other is about to use up
        await oneAtATime(tx, 'sms codes');
        const t = now();
        const minute = t - MINUTE_MS;
        const hour = t - HOUR_MS;
        const day = t - DAY_MS;
        const p = (await smsOfPhone.get({ key: phone, hour, day })) as {
          hour: number;
          day: number;
          last: number | null;
        };
        const waitMs = p.last === null ? 0 : p.last + limits.smsPhoneIntervalMs - t;
        if (waitMs > 0) return { hold: { limit: 'phoneInterval', waitMs } };
        if (p.hour >= limits.smsPerPhoneHour) return { hold: { limit: 'phoneHour' } };
        if (p.day >= limits.smsPerPhoneDay) return { hold: { limit: 'phoneDay' } };
        const c = (await smsOfClient.get({ key: client, minute, hour, day })) as {
          minute: number;
          hour: number;
          day: number;
        };
        if (c.minute >= limits.smsPerClientMinute) return { hold: { limit: 'clientMinute' } };
        if (c.hour >= limits.smsPerClientHour) return { hold: { limit: 'clientHour' } };
        if (c.day >= limits.smsPerClientDay) return { hold: { limit: 'clientDay' } };
        const all = (await smsOfAll.get({ minute, hour })) as { minute: number; hour: number };
        if (all.minute >= limits.smsPerMinute || all.hour >= limits.smsPerHour) return { hold: { limit: 'everyone' } };
        const code = String(randomInt(0, 10_000)).padStart(4, '0');
        await delOldSms.run(day); // no window reaches back further
        await useSms.run(t, phone); // an older code that was never used stops counting
        await insSms.run(phone, client, code, t, t + SMS_TTL_MS);
        return { code };
      });
    },

    /**
     * Checks a code typed for a phone. A right code is used up at once; a wrong one counts
     * against the code, which is given up after a few wrong tries.
     */
    async verifySmsCode(phone: string, typed: string): Promise<SmsVerdict> {
      const row = (await latestSms.get(phone)) as
        { id: number; code: string; expiresAt: number; failedTries: number } | undefined;
      if (!row) return 'wrong';
      const t = now();
      if (row.code !== typed.trim()) {
        await failSms.run(row.id);
        if (row.failedTries + 1 >= limits.smsWrongTries) await burnSms.run(t, row.id);
        return 'wrong';
      }
      if (row.expiresAt <= t) return 'expired';
      await burnSms.run(t, row.id);
      return 'ok';
    },

    /** A one-time ticket for the caller who just proved to hold this phone, for registering it. */
    async grantRegistrationTicket(phone: string): Promise<string> {
      const ticket = randomBytes(32).toString('hex');
      const t = now();
      await delExpiredTickets.run(t);
      await insTicket.run(hashToken(ticket), phone, t + PROOF_TTL_MS);
      return ticket;
    },

    /**
     * Creates the shop and its owner account, using up the caller's ticket. Answers the
     * owner's id, or null when the ticket is not (or no longer) good for the phone.
     */
    async createShop(shop: NewShop, ticket: string): Promise<number | null> {
      return await db.transaction(async () => {
        const t = now();
        if (!(await useTicket.get(hashToken(ticket), shop.phone, t))) return null;
        const { id: storeId } = (await insStore.get(
          shop.companyName,
          shop.address,
          shop.lat,
          shop.lng,
          shop.phone,
          t,
        )) as {
          id: number;
        };
        await setTicket.run(`/media/ticket/${storeId}.svg`, storeId);
        const { id: userId } = (await insOwner.get(storeId, shop.ownerName, shop.phone, t)) as { id: number };
        return userId;
      });
    },
  };
}

export type AuthRepo = ReturnType<typeof authRepo>;
