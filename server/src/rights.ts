// What an employee (type 0) may not do. Employees do the shop's daily work: customers and
// vehicles, orders, parts and stock, packages, templates, reservations, enquiries, the
// shop's figures. What stays with the owner (type 1): moving the shop, managing its people,
// removing what the shop keeps (customers, parts, packages), voiding orders, and everything
// about pay: who repairs an order, their hours and rates, a colleague's gross profit.
//
// Whole calls are refused here, by one hook, before the handler runs; the answer is a
// refusal (HTTP 200) whose message the app shows. Rules on single fields live with their
// call and are listed in server/README.md with this table:
//   /order/create      an employee may not name repairers, hours or rates; the caller is
//                      always recorded as the one who opened the order
//   /order/update      an employee's changes to repairers, hours and rates are not kept
//   /employee/timePrice an employee reads their own figures only
import type { FastifyRequest } from 'fastify';
import { ApiError, Code } from './envelope';
import type { AuthUser } from './repos/auth';

const OWNER = 1;

interface OwnerOnly {
  code: number;
  message: string;
}

/** Calls only the owner may make, by method and route. */
const OWNER_ONLY: Readonly<Record<string, OwnerOnly>> = {
  'PUT /repairs/store/address': { code: Code.REFUSED, message: '只有店主可以修改门店地址' },
  'PUT /repairs/store/booking': { code: Code.REFUSED, message: '只有店主可以修改在线预约设置' },
  'POST /repairs/employee/create': { code: Code.EMPLOYEE_REFUSED, message: '只有店主可以添加员工' },
  'DELETE /repairs/employee/delete': { code: Code.REFUSED, message: '只有店主可以删除员工' },
  'DELETE /repairs/owner/delete': { code: Code.REFUSED, message: '只有店主可以删除客户' },
  'DELETE /repairs/fittings/remove/:id': { code: Code.REFUSED, message: '只有店主可以删除配件' },
  'DELETE /repairs/setmeal/:id': { code: Code.REFUSED, message: '只有店主可以删除套餐' },
  'PUT /repairs/order/update/invalid': { code: Code.REFUSED, message: '只有店主可以作废工单' },
};

export const isOwner = (user: AuthUser): boolean => user.type === OWNER;

/** Refuses an employee's call that only the owner may make. */
export function assertRight(req: FastifyRequest, user: AuthUser): void {
  if (isOwner(user)) return;
  const rule = OWNER_ONLY[`${req.method} ${req.routeOptions.url}`];
  if (rule) throw new ApiError(200, rule.code, rule.message);
}
