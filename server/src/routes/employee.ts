// The shop's people: the employee list (the repairers an order can name), adding an employee
// and, through the same call with `userId`, changing one; removing one, their gross-profit
// figures and the orders they worked on. Only the shop's owner manages people.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { assertOwnRow, assertStore, userOf } from '../access';
import type { RouteOpts } from '../context';
import { Code, forbidden, notFound, ok, refuse } from '../envelope';
import { employeeFigures } from '../figures';
import { hashPassword } from '../passwords';
import { type EmployeeRow } from '../repos/employee';
import { pageWindow } from '../repos/paging';
import { isOwner } from '../rights';
import { pageFields, shopQuery, storeIdField } from '../schemas';
import { MOBILE_RE } from '../settings';

const NAME_MAX = 16;
export const PASSWORD_MIN = 6;

const employeeQuery = {
  type: 'object',
  required: ['employeeId'],
  properties: {
    employeeId: { type: 'integer', minimum: 1 },
    ...pageFields(20),
  },
} as const;

const employeeOf = (e: EmployeeRow) => ({ userId: e.userId, name: e.name, phone: e.phone });

export const employeeRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: RouteOpts }> = async (api, { ctx }) => {
  const repo = ctx.repos.employee;

  api.get('/employee/list', { schema: { querystring: shopQuery } }, async (req) =>
    ok(await ctx.repos.employeeList.staff(assertStore(req, req.query.storeId))),
  );

  /** The shop's employee (or owner) named by `employeeId`: 404 unknown, 403 another shop's. */
  const member = async (req: FastifyRequest, id: number): Promise<EmployeeRow> => {
    const e = await repo.get(id);
    assertOwnRow(req, e?.storeId, '员工');
    return e!;
  };

  // Adding and changing go through this one call: with `userId` ("修改信息" on the details)
  // it changes exactly that employee; without, it adds one. A phone already on record is
  // never taken over: it is the sign-in name of someone else's account.
  api.post(
    '/employee/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['storeId', 'name', 'phone'],
          properties: {
            storeId: storeIdField,
            name: { type: 'string', maxLength: 64 },
            phone: { type: 'string', maxLength: 20 },
            password: { type: 'string', maxLength: 128 },
            userId: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (req) => {
      const storeId = assertStore(req, req.body.storeId);
      const name = req.body.name.trim();
      const phone = req.body.phone.trim();
      const password = req.body.password ?? '';
      if (!name) return refuse(Code.EMPLOYEE_REFUSED, '请输入员工姓名');
      if ([...name].length > NAME_MAX) return refuse(Code.EMPLOYEE_REFUSED, `员工姓名不能超过${NAME_MAX}个字`);
      if (!MOBILE_RE.test(phone)) return refuse(Code.EMPLOYEE_REFUSED, '手机号格式不正确');
      if (password && password.length < PASSWORD_MIN) return refuse(Code.EMPLOYEE_REFUSED, `密码至少${PASSWORD_MIN}位`);

      const target = req.body.userId === undefined ? undefined : await member(req, req.body.userId);
      if (target?.type === 1) return refuse(Code.EMPLOYEE_REFUSED, '店主账号不能在此修改');
      const holder = await repo.byPhone(phone);
      if (holder && holder.userId !== target?.userId) {
        if (holder.storeId !== storeId) return refuse(Code.EMPLOYEE_REFUSED, '该手机号已注册为其他门店的账号');
        if (holder.type === 1) return refuse(Code.EMPLOYEE_REFUSED, '该手机号是店主账号，不能添加为员工');
        return refuse(Code.EMPLOYEE_REFUSED, `该手机号已是员工${holder.name}的账号`);
      }
      if (target) {
        const changed = await repo.update(target.userId, name, phone, password ? hashPassword(password) : null);
        // a new password is no use while the old one's sign-ins go on
        if (password) ctx.repos.auth.revokeUser(target.userId);
        return ok(employeeOf(changed), '修改成功');
      }
      if (!password) return refuse(Code.EMPLOYEE_REFUSED, '请输入员工密码');
      return ok(employeeOf(await repo.create(storeId, name, phone, hashPassword(password))), '添加成功');
    },
  );

  api.delete(
    '/employee/delete',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['storeId', 'phone'],
          properties: {
            storeId: storeIdField,
            phone: { type: 'string', minLength: 1, maxLength: 20 },
          },
        },
      },
    },
    async (req) => {
      const storeId = assertStore(req, req.query.storeId);
      const e = await repo.byPhone(req.query.phone.trim());
      if (!e) throw notFound('员工');
      if (e.storeId !== storeId) throw forbidden();
      if (e.type === 1) return refuse(Code.REFUSED, '不能删除店主账号');
      ctx.repos.auth.revokeUser(e.userId);
      await repo.remove(e.userId);
      return ok(null, '删除成功');
    },
  );

  api.get(
    '/employee/timePrice',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['employeeId'],
          properties: { employeeId: employeeQuery.properties.employeeId },
        },
      },
    },
    async (req) => {
      const e = await member(req, req.query.employeeId);
      const me = userOf(req);
      // what a colleague earns the shop is the owner's to read
      if (!isOwner(me) && e.userId !== me.userId) return refuse(Code.REFUSED, '只能查看自己的毛利');
      return ok(employeeFigures(await repo.teamOrders(e.storeId, e.userId), e.userId, ctx.now()));
    },
  );

  api.get('/order/list/employee', { schema: { querystring: employeeQuery } }, async (req) => {
    const e = await member(req, req.query.employeeId);
    return ok(await repo.orders(e.storeId, e.userId, pageWindow(req.query.current, req.query.size, 20)));
  });
};
