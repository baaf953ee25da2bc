/*
 * Tests the employee form from its rules up to the page. The first group runs the checks and
 * createBody as plain functions; the later ones open the page, fill it by data-test key, submit,
 * and compare the message dialog, the toast, the requests sent and the page on top. A failed check
 * shows in the dialog and sends nothing, while the service's answer shows as a toast. An employee
 * on record arrives as JSON in the `employeeInfo` query and is sent through the same create call,
 * with the userId added.
 */
import { describe, expect, test, vi } from 'vitest';
import { boot, openPage, quietBridge, SIGNED_IN } from '@/test/harness';
import { flushFake, page, tap, text, toastText, topPath, type, waitFor } from '@/test/screen';
import { feedbackState } from '@/platform/feedback';
import { navState, navigateTo } from '@/platform/navigation';
import { EMPLOYEE_CHECKS, createBody, employeeFormMessage } from './employeeAdd';

/**
 * Passes every check; the rows below spread it and spoil one or two fields.
 */
const VALID = { name: '李四', phone: '13912345678', password: 'abc123', pwdTwo: 'abc123' };

describe('the form checks', () => {
  // The order matters because the last failing check supplies the message: moving one changes what
  // the user reads when several fail.
  test('run in this order', () => {
    expect(EMPLOYEE_CHECKS.map((c) => c.message)).toEqual([
      '请输入用户姓名',
      '用户姓名不能超过4位',
      '请输入用户手机号',
      '用户手机号格式不正确',
      '请输入用户密码',
      '请确认用户密码',
      '两次密码输入不一致，请重新确认',
    ]);
  });

  // Empty and absent passwords differ. Two empty texts are equal, so the mismatch check passes and
  // '请确认用户密码' stays last. A record with neither key passes altogether, which lets an employee be
  // edited without a new password. A password with an absent repeat counts as a mismatch. An empty
  // phone fails both phone checks, so the format message is the one shown.
  test.each([
    ['a valid form', VALID, ''],
    ['an empty form: the last failing check', { name: '', phone: '', password: '', pwdTwo: '' }, '请确认用户密码'],
    ['only the name empty', { ...VALID, name: '' }, '请输入用户姓名'],
    ['a name of five characters', { ...VALID, name: '欧阳大力士' }, '用户姓名不能超过4位'],
    ['a name of four characters', { ...VALID, name: '欧阳大力' }, ''],
    ['an empty phone: its format fails too', { ...VALID, phone: '' }, '用户手机号格式不正确'],
    ['a short phone', { ...VALID, phone: '1391234567' }, '用户手机号格式不正确'],
    ['a phone not starting with 1', { ...VALID, phone: '23912345678' }, '用户手机号格式不正确'],
    ['a phone whose second digit is 1', { ...VALID, phone: '11912345678' }, '用户手机号格式不正确'],
    ['a phone whose second digit is 2', { ...VALID, phone: '12912345678' }, ''],
    ['an empty name and a bad phone: the later wins', { ...VALID, name: '', phone: '123' }, '用户手机号格式不正确'],
    ['an empty password: the repeat then differs', { ...VALID, password: '' }, '两次密码输入不一致，请重新确认'],
    ['both passwords empty', { ...VALID, password: '', pwdTwo: '' }, '请确认用户密码'],
    ['an empty repeat', { ...VALID, pwdTwo: '' }, '请确认用户密码'],
    ['a different repeat', { ...VALID, pwdTwo: 'abc124' }, '两次密码输入不一致，请重新确认'],
    ['letters and digits repeated alike', { ...VALID, password: 'Qa9xZ!', pwdTwo: 'Qa9xZ!' }, ''],
    ['an employee record without passwords', { name: '李四', phone: '13912345678', userId: 9 }, ''],
    [
      'a record with a password typed but no repeat',
      { name: '李四', phone: '13912345678', password: 'abc123' },
      '两次密码输入不一致，请重新确认',
    ],
  ])('%s: "%s"', (_case, form, message) => {
    expect(employeeFormMessage(form)).toBe(message);
  });

  test('the repeated password never travels, an absent password stays absent', () => {
    // pwdTwo is dropped and storeId, which is not a form field, is added from the second argument.
    expect(createBody(VALID, 3)).toEqual({ name: '李四', phone: '13912345678', password: 'abc123', storeId: 3 });
    // A phone held as a number goes out as text. toEqual treats an undefined password the same as
    // a missing key.
    expect(createBody({ name: '李四', phone: 13912345678 }, 3)).toEqual({
      name: '李四',
      phone: '13912345678',
      password: undefined,
      storeId: 3,
    });
  });
});

/**
 * The stub for the index page gives the form a page to go back to.
 */
async function openForm(query?: Record<string, string>) {
  return openPage('pages/mine/employeeAdd', { stubs: ['pages/index/index'], query });
}

const field = (key: string) => page().querySelector<HTMLInputElement>(`[data-test=${key}]`)!;

/**
 * Types only the keys given, so a test can leave a field untouched or fill it in later.
 */
async function fill(form: Partial<typeof VALID>) {
  for (const [key, value] of Object.entries(form)) await type(`[data-test=${key}]`, value);
}

/**
 * Gives undefined when no dialog is open, which tells "no message" apart from an empty one.
 */
const message = () => {
  const box = page().querySelector('[data-test=message]');
  return box ? text(box) : undefined;
};

describe('the employee form', () => {
  test('shows its title and fields with their placeholders', async () => {
    await openForm();
    expect(text(page().querySelector('.custom-content')!)).toBe('新增用户');
    expect([...page().querySelectorAll('.field-label')].map((l) => l.textContent)).toEqual([
      '用户名',
      '手机号',
      '用户密码',
      '确认密码',
    ]);
    expect(field('name').placeholder).toBe('输入员工姓名');
    expect(field('name').maxLength).toBe(4);
    expect(field('phone').placeholder).toBe('输入员工手机号');
    expect(field('phone').maxLength).toBe(11);
    expect(text(page().querySelector('.capsule')!)).toBe('+86中国大陆');
    expect(field('password').type).toBe('password');
    expect(field('pwdTwo').placeholder).toBe('确认员工密码');
  });

  test('the repeated password takes letters as the password does, hidden until the eye shows it', async () => {
    await openForm();
    // Both fields start out hidden; compared with each other so that the two cannot drift apart.
    expect(field('pwdTwo').type).toBe(field('password').type);
    await type('[data-test=pwdTwo]', 'Abc123xy');
    expect(field('pwdTwo').value).toBe('Abc123xy');
    await tap('[data-test=eye]');
    expect(field('pwdTwo').type).toBe('text');
    // The icon's fill follows the state: filled while the text is shown, none once it is hidden
    // again.
    expect(page().querySelector('[data-test=eye] path')?.getAttribute('fill')).toBe('currentColor');
    await tap('[data-test=eye]');
    expect(field('pwdTwo').type).toBe('password');
    expect(page().querySelector('[data-test=eye] path')?.getAttribute('fill')).toBe('none');
  });

  test('a password with letters is confirmed and the employee is created', async () => {
    const { mem } = await openForm();
    mem.reply('POST', '/employee/create', { userId: 12, name: '李四', phone: '13912345678' }, 20000, '添加成功');
    await fill({ ...VALID, password: 'Kx7mPq2', pwdTwo: 'Kx7mPq2' });
    await tap('提交');
    expect(message()).toBeUndefined();
    // Mapping all the requests, not just the first, also proves that a single one was sent.
    expect(mem.sent('/employee/create', 'POST').map((r) => r.data)).toEqual([
      { name: '李四', phone: '13912345678', password: 'Kx7mPq2', storeId: 3 },
    ]);
  });

  test('a first submit without a name shows its message and sends nothing; with the name a second one sends', async () => {
    const { mem } = await openForm();
    mem.reply('POST', '/employee/create', null, 20000, '添加成功');
    await fill({ phone: VALID.phone, password: VALID.password, pwdTwo: VALID.pwdTwo });
    await tap('提交');
    expect(text(page().querySelector('.dialog-title')!)).toBe('提示');
    expect(message()).toBe('请输入用户姓名');
    expect(mem.sent('/employee/create')).toEqual([]);
    // The dialog has to be closed by hand; only then is the message gone and the form ready for a
    // second try.
    await tap('.dialog-close');
    expect(message()).toBeUndefined();
    await fill({ name: VALID.name });
    await tap('提交');
    expect(mem.sent('/employee/create')).toHaveLength(1);
  });

  test('an empty form shows the last failing message', async () => {
    const { mem } = await openForm();
    await tap('提交');
    expect(message()).toBe('请确认用户密码');
    expect(mem.sent('/employee/create')).toEqual([]);
  });

  test('on 20000 it shows the answer’s message and goes back after 700 ms', async () => {
    const { mem } = await openForm();
    mem.reply('POST', '/employee/create', null, 20000, '添加成功');
    await fill(VALID);
    // Switched on only once the form is open and filled. From here time passes when flushFake
    // moves it, so the delay can be checked to the millisecond: still on the form after 699, gone
    // after 1 more.
    vi.useFakeTimers();
    page().querySelector<HTMLButtonElement>('.submit')!.click();
    await flushFake(vi);
    expect(feedbackState.toast).toMatchObject({ title: '添加成功', icon: 'success' });
    await flushFake(vi, 699);
    expect(topPath()).toBe('pages/mine/employeeAdd');
    // A second tap meanwhile sends nothing more.
    page().querySelector<HTMLButtonElement>('.submit')!.click();
    await flushFake(vi, 1);
    expect(topPath()).toBe('pages/index/index');
    expect(mem.sent('/employee/create')).toHaveLength(1);
  });

  test('on 20005 it shows the service’s reason and stays filled in', async () => {
    const { mem } = await openForm();
    mem.reply('POST', '/employee/create', null, 20005, '该手机号已注册为其他门店的账号');
    await fill(VALID);
    await tap('提交');
    expect(toastText()).toBe('该手机号已注册为其他门店的账号');
    expect(topPath()).toBe('pages/mine/employeeAdd');
    expect(field('name').value).toBe('李四');
    expect(field('phone').value).toBe('13912345678');
    // It may be corrected and sent again.
    await tap('提交');
    // The same refusal answers again; the count of 2 shows that a refused submit leaves the button
    // usable, unlike a successful one.
    expect(mem.sent('/employee/create')).toHaveLength(2);
  });

  // The first two arrive with HTTP status 200, so it is the code in the body that makes them
  // failures; the third never gets an answer.
  test.each([
    ['another code', { statusCode: 200, data: { code: 50000, message: '出错了', data: null } }, '出错了'],
    ['another code without a reason', { statusCode: 200, data: { code: 50000, message: '', data: null } }, '提交失败'],
    ['a failed call', { fail: 'request:fail' }, '网络异常，请稍后重试'],
  ])('on %s it says so without the tick and the form stays', async (_case, answer, said) => {
    const { mem } = await openForm();
    mem.on('POST', '/employee/create', answer);
    await fill(VALID);
    await tap('提交');
    // The icon is checked with the title because a refusal must not look like the success toast.
    expect(feedbackState.toast).toMatchObject({ title: said, icon: 'none' });
    expect(topPath()).toBe('pages/mine/employeeAdd');
  });
});

describe('opened on an employee on record', () => {
  const EMPLOYEE = { userId: 9, name: '王五', phone: '13712345678' };

  test('starts with the name and phone, and sends the create call with their userId and no password', async () => {
    const { mem } = await openForm({ employeeInfo: JSON.stringify(EMPLOYEE) });
    mem.reply('POST', '/employee/create', null, 20000, '修改成功');
    // The title stays '新增用户' even when the form is opened on an existing employee.
    expect(text(page().querySelector('.custom-content')!)).toBe('新增用户');
    expect(field('name').value).toBe('王五');
    expect(field('phone').value).toBe('13712345678');
    expect(field('password').value).toBe('');
    await type('[data-test=name]', '王小五');
    await tap('提交');
    expect(message()).toBeUndefined();
    // The changed name, the untouched phone and the userId go out together; with no password
    // typed, none is sent.
    expect(mem.sent('/employee/create').map((r) => r.data)).toEqual([
      { name: '王小五', phone: '13712345678', storeId: 3, userId: 9 },
    ]);
  });

  test('a password typed there has to be repeated', async () => {
    const { mem } = await openForm({ employeeInfo: JSON.stringify(EMPLOYEE) });
    // The repeat is never touched and stays absent, so it differs from 'new123' and the submit is
    // stopped.
    await type('[data-test=password]', 'new123');
    await tap('提交');
    await waitFor(() => message() !== undefined);
    expect(message()).toBe('两次密码输入不一致，请重新确认');
    expect(mem.sent('/employee/create')).toEqual([]);
  });

  test('a record that is not JSON says so and leaves an empty form', async () => {
    // Booted here and not through openForm, so that the clock can be held before the form opens
    // and its toast appears.
    await boot({ mem: quietBridge(), storage: SIGNED_IN });
    // Held time: the toast is read before it could time out, however slow the machine.
    vi.useFakeTimers();
    // Not awaited, because the clock stands still; the flushFake that follows carries the
    // navigation through.
    void navigateTo('/pages/mine/employeeAdd', { employeeInfo: '{name:王五' });
    await flushFake(vi);
    expect(feedbackState.toast).toMatchObject({ title: '人员信息读取失败', icon: 'none' });
    expect(field('name').value).toBe('');
    // The unreadable record does not stop the navigation: the form is still the page on top.
    expect(navState.stack.at(-1)?.path).toBe('pages/mine/employeeAdd');
    page().querySelector<HTMLButtonElement>('.submit')!.click();
    await flushFake(vi);
    // The same message as for a new empty form, so the passwords are empty texts here and not
    // absent as on a record.
    expect(message()).toBe('请确认用户密码');
  });
});
