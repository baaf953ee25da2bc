// The shop's people, and the orders they worked on.
import type { Database } from '../db';
import { toYuan, type TeamOrder } from '../figures';
import { pageResult, type PageResult, type PageWindow } from './paging';
import { ORDER_SELECT, orderRecordOf, type OrderRecord, type OrderRow } from './statistics';

export interface EmployeeRow {
  userId: number;
  storeId: number;
  type: number;
  name: string;
  phone: string;
}

export interface NewAccount {
  storeId: number;
  type: 0 | 1;
  name: string;
  phone: string;
  gender: string;
  passwordHash: string;
}

export function employeeRepo(db: Database, now: () => number) {
  // Neither this lookup nor the one by phone filters on shop or type, so an owner is found too;
  // storeId and type in the row tell the caller whose account it is.
  const byId = db.prepare(`SELECT id AS userId, store_id AS storeId, type, name, phone FROM users WHERE id = ?`);
  const byPhone = db.prepare(`SELECT id AS userId, store_id AS storeId, type, name, phone FROM users WHERE phone = ?`);
  const insertAccount = db.prepare(
    `INSERT INTO users (store_id, type, name, phone, gender, password_hash, created_at)
     VALUES (@storeId, @type, @name, @phone, @gender, @passwordHash, @at) RETURNING id`,
  );
  const rename = db.prepare(`UPDATE users SET name = ?, phone = ? WHERE id = ?`);
  const setPassword = db.prepare(`UPDATE users SET password_hash = ? WHERE id = ?`);
  // The type condition keeps a shop's owner from being deleted through this statement.
  const remove = db.prepare(`DELETE FROM users WHERE id = ? AND type = 0`);
  // Narrower than the order list below: an order the person merely opened is left out. Someone who
  // is both leader and follower of an order still gets it once, because the two conditions are
  // joined by OR in a single select.
  const teamOrders = db.prepare(
    `SELECT status, gross_profit_fen AS grossFen, created_at AS createdAt, leader_id AS leaderId, leader_time AS leaderTime,
            leader_time_price_fen AS leaderRateFen, follower_id AS followerId, follower_time AS followerTime,
            follower_time_price_fen AS followerRateFen
       FROM orders WHERE store_id = ? AND (leader_id = ? OR follower_id = ?)`,
  );
  // the orders an employee opened, led or assisted
  const theirs = `o.store_id = @storeId AND (o.employee_id = @id OR o.leader_id = @id OR o.follower_id = @id)`;
  // Newest first, with the id settling equal times so that pages neither repeat nor skip rows for
  // that reason.
  const ordersPage = db.prepare(
    `${ORDER_SELECT} WHERE ${theirs} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  );
  // Uses the same condition as the page, alias o included, so the total fits the rows listed.
  const ordersCount = db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${theirs}`);

  // Named rather than returned directly, so that create can call addAccount without depending on
  // this.
  const repo = {
    async get(userId: number): Promise<EmployeeRow | undefined> {
      return (await byId.get(userId)) as EmployeeRow | undefined;
    },

    async byPhone(phone: string): Promise<EmployeeRow | undefined> {
      return (await byPhone.get(phone)) as EmployeeRow | undefined;
    },

    async create(storeId: number, name: string, phone: string, passwordHash: string): Promise<EmployeeRow> {
      // New staff go through the same insert as every account here, always as type 0, with an
      // empty gender and the current time as joining date.
      const id = await repo.addAccount({ storeId, type: 0, name, phone, gender: '', passwordHash }, now());
      return (await byId.get(id)) as EmployeeRow;
    },

    /** Changes an employee's name and phone, and their password when a new one is given. */
    /** Records a shop's owner (type 1) or employee (type 0) who joined at `at`; answers the user id. */
    async addAccount(account: NewAccount, at: number): Promise<number> {
      // The insert returns the new id as a row, hence get and not run.
      return ((await insertAccount.get({ ...account, at })) as { id: number }).id;
    },

    async update(userId: number, name: string, phone: string, passwordHash: string | null): Promise<EmployeeRow> {
      // Name, phone and password change together or not at all: if storing the password fails, the
      // rename is rolled back. A null or empty hash leaves the old password in place. Tokens are
      // not touched here; ending a user's sign-ins is revokeUser in the auth repo.
      await db.transaction(async () => {
        await rename.run(name, phone, userId);
        if (passwordHash) await setPassword.run(passwordHash, userId);
      });
      // Read after the transaction has finished, so the answer shows the stored values.
      return (await byId.get(userId)) as EmployeeRow;
    },

    /** Removes an employee's account; their sessions end with it (tokens cascade). */
    async remove(userId: number): Promise<boolean> {
      // False means that nothing was deleted: the id is unknown or belongs to an owner.
      return (await remove.run(userId)).changes > 0;
    },

    async teamOrders(storeId: number, userId: number): Promise<TeamOrder[]> {
      // The user id is bound twice, once for the leader and once for the follower placeholder.
      const rows = (await teamOrders.all(storeId, userId, userId)) as {
        status: number;
        grossFen: number;
        createdAt: number;
        leaderId: number;
        leaderTime: number;
        leaderRateFen: number;
        followerId: number;
        followerTime: number;
        followerRateFen: number;
      }[];
      // Gross profit and both hourly rates leave here in yuan, so 12345 fen is answered as 123.45;
      // the times worked and the ids pass through unchanged. Status is handed on unfiltered, which
      // leaves it to the caller to decide which orders count.
      return rows.map((r) => ({
        status: r.status,
        grossProfit: toYuan(r.grossFen),
        createdAt: r.createdAt,
        leaderId: r.leaderId,
        leaderTime: r.leaderTime,
        leaderTimePrice: toYuan(r.leaderRateFen),
        followerId: r.followerId,
        followerTime: r.followerTime,
        followerTimePrice: toYuan(r.followerRateFen),
      }));
    },

    async orders(storeId: number, userId: number, w: PageWindow): Promise<PageResult<OrderRecord>> {
      const args = { storeId, id: userId };
      const total = ((await ordersCount.get(args)) as { n: number }).n;
      const rows = (await ordersPage.all({ ...args, limit: w.limit, offset: w.offset })) as OrderRow[];
      // The total covers all matching orders, not just this page, so a page past the end has no
      // rows but still the full total.
      return pageResult(rows.map(orderRecordOf), total, w);
    },
  };
  return repo;
}
