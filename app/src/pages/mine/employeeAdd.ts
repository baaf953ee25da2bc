/**
 * The employee form's checks, in the order they run. Every failing check sets the
 * message, so the last one that fails is what the user reads.
 */

export interface EmployeeForm {
  name?: unknown;
  phone?: unknown;
  /** Absent when the form was opened on an employee on record: then nothing is asked of it. */
  password?: unknown;
  /** The repeated password; never sent. */
  pwdTwo?: unknown;
  /** Set when the form was opened on an employee on record. */
  userId?: unknown;
}

export const NAME_MAX = 4;

/** A mainland mobile number as the form takes it: 11 digits, a leading 1, then 2 to 9. */
const EMPLOYEE_PHONE = /^1[2-9]\d{9}$/;

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/** Name and phone are always asked for: absent reads as empty. */
const blank = (v: unknown) => textOf(v) === '';
/** The passwords are asked for only once there is a field value: absent is not empty. */
const emptied = (v: unknown) => v === '';

export interface EmployeeCheck {
  message: string;
  fails(form: EmployeeForm): boolean;
}

export const EMPLOYEE_CHECKS: readonly EmployeeCheck[] = [
  { message: '请输入用户姓名', fails: (f) => blank(f.name) },
  { message: '用户姓名不能超过4位', fails: (f) => !blank(f.name) && Array.from(textOf(f.name)).length > NAME_MAX },
  { message: '请输入用户手机号', fails: (f) => blank(f.phone) },
  { message: '用户手机号格式不正确', fails: (f) => !EMPLOYEE_PHONE.test(textOf(f.phone)) },
  { message: '请输入用户密码', fails: (f) => emptied(f.password) },
  { message: '请确认用户密码', fails: (f) => emptied(f.pwdTwo) },
  { message: '两次密码输入不一致，请重新确认', fails: (f) => !emptied(f.pwdTwo) && f.pwdTwo !== f.password },
];

/** The message of the last failing check, or "" when the form may be sent. */
export function employeeFormMessage(form: EmployeeForm): string {
  let title = '';
  for (const check of EMPLOYEE_CHECKS) if (check.fails(form)) title = check.message;
  return title;
}

/**
 * The create call's body: the repeated password never travels, an absent password is left
 * out, and an employee on record goes with their `userId`, so the service changes exactly
 * that employee rather than whoever holds the phone.
 */
export function createBody(form: EmployeeForm, storeId: unknown): Record<string, unknown> {
  const password = typeof form.password === 'string' ? form.password : undefined;
  const body: Record<string, unknown> = { name: textOf(form.name), phone: textOf(form.phone), password, storeId };
  const userId = Number(form.userId);
  if (Number.isInteger(userId) && userId > 0) body.userId = userId;
  return body;
}
