// The shop's employees as the order screens and the employee list read them.
import type { Database } from '../db';
import { formatDateTime } from '../time';

export interface EmployeeRecord {
  userId: number;
  storeId: number;
  name: string;
  phone: string;
  gender: string;
  type: number;
  createTime: string;
}

export function employeeListRepo(db: Database) {
  // the owner (type 1) is the shop's account, not one of its employees
  const staff = db.prepare(
    `SELECT id AS userId, store_id AS storeId, name, phone, gender, type, created_at AS createdAt
       FROM users WHERE store_id = ? AND type = 0 ORDER BY created_at, id`,
  );
  return {
    async staff(storeId: number): Promise<EmployeeRecord[]> {
      return ((await staff.all(storeId)) as (Omit<EmployeeRecord, 'createTime'> & { createdAt: number })[]).map(
        ({ createdAt, ...e }) => ({
          ...e,
          createTime: formatDateTime(createdAt),
        }),
      );
    },
  };
}
