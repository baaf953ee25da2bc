// Account work without a console on the database: listing shops and their accounts, and
// setting an account's password (the owner who registered by SMS and has none, or a
// forgotten one). Works on the service's database, SQLite or PostgreSQL, while it runs.
import { randomBytes } from 'node:crypto';
import type { Queries } from '../db/database';
import { hashPassword } from '../passwords';
import { PASSWORD_MIN } from '../routes/employee';

export interface AccountRow {
  storeId: number;
  storeName: string;
  phone: string;
  name: string;
  type: number;
  hasPassword: boolean;
}

export async function listAccounts(db: Queries): Promise<AccountRow[]> {
  const rows = await db.all<Omit<AccountRow, 'hasPassword'> & { hasPassword: number }>(
    `SELECT s.id AS storeId, s.name AS storeName, u.phone, u.name, u.type, u.password_hash IS NOT NULL AS hasPassword
     FROM users u JOIN stores s ON s.id = u.store_id ORDER BY s.id, u.type DESC, u.id`,
  );
  return rows.map((r) => ({ ...r, hasPassword: r.hasPassword === 1 }));
}

/** The listing as the command prints it: one line a shop, then one a person. */
export function formatAccounts(rows: AccountRow[]): string {
  if (rows.length === 0) return 'no shops yet: the first one registers in the app';
  const lines: string[] = [];
  let shop = -1;
  for (const r of rows) {
    if (r.storeId !== shop) {
      shop = r.storeId;
      lines.push(`shop ${r.storeId}  ${r.storeName}`);
    }
    const role = r.type === 1 ? 'owner   ' : 'employee';
    lines.push(`  ${r.phone}  ${role}  ${r.name}${r.hasPassword ? '' : '  (no password: signs in by SMS)'}`);
  }
  return lines.join('\n');
}

/** A password nobody has seen before: 12 characters from an alphabet without look-alikes. */
export function randomPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return [...randomBytes(12)].map((b) => alphabet[b % alphabet.length]).join('');
}

/**
 * Sets the password of the account with this phone and ends its sign-ins, so that whoever
 * knew the old one is out. Throws with a message for the command to print.
 */
export async function setPassword(db: Queries, phone: string, password: string): Promise<void> {
  if (password.length < PASSWORD_MIN) throw new Error(`a password needs at least ${PASSWORD_MIN} characters`);
  const user = await db.get<{ id: number }>(`SELECT id FROM users WHERE phone = ?`, [phone]);
  if (!user) throw new Error(`no account has the phone ${phone}: see the list`);
  const hash = hashPassword(password);
  await db.transaction(async (tx) => {
    await tx.run(`UPDATE users SET password_hash = ? WHERE id = ?`, [hash, user.id]);
    await tx.run(`DELETE FROM tokens WHERE user_id = ?`, [user.id]);
  });
}
