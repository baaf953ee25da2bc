import { describe, expect, test } from 'vitest';
import { openPage, quietBridge } from '@/test/harness';
import { flush, modal, page, tap, text, toastText, topPath } from '@/test/screen';
import { answerModal, feedbackState } from '@/platform/feedback';
import { navigateBack, topPage } from '@/platform/navigation';
import type { Answer } from '@/platform/memory';

const PEOPLE = [
  { userId: 11, name: '张三', phone: '13912345678' },
  { userId: 12, name: '李四', phone: '' },
  { userId: 13, name: '王五', phone: '13712345678' },
];

async function openList(list: unknown = PEOPLE) {
  const mem = quietBridge();
  mem.reply('GET', '/employee/list', list);
  return openPage('pages/mine/employeeList', { mem, stubs: ['pages/mine/employeeAdd', 'pages/mine/employeeInfo'] });
}

const rows = () => [...page().querySelectorAll<HTMLElement>('.row')];
const rowOf = (name: string) => rows().find((r) => r.querySelector('.name')?.textContent === name)!;

describe('the employee list', () => {
  test('lists each employee with the phone under the name, "暂未录入" for none', async () => {
    const { mem } = await openList();
    expect(text(page().querySelector('.custom-content')!)).toBe('人员管理');
    expect(mem.sent('/employee/list', 'GET').map((r) => r.data)).toEqual([{ storeId: 3 }]);
    expect(rows().map((r) => [text(r.querySelector('.name')!), text(r.querySelector('.phone')!)])).toEqual([
      ['张三', '13912345678'],
      ['李四', '暂未录入'],
      ['王五', '13712345678'],
    ]);
  });

  test.each([
    ['an empty list', []],
    ['an answer that is not a list', { records: [] }],
  ])('with %s no rows show', async (_case, list) => {
    await openList(list);
    expect(rows()).toHaveLength(0);
    expect(page().querySelector('.group')).toBeNull();
  });

  test('"新增人员" opens the form, and the list is fetched again on return', async () => {
    const { mem } = await openList();
    await tap('新增人员');
    expect(topPath()).toBe('pages/mine/employeeAdd');
    expect(topPage()?.query).toEqual({});
    mem.reply('GET', '/employee/list', [...PEOPLE, { userId: 14, name: '赵六', phone: '13612345678' }]);
    await navigateBack();
    await flush();
    expect(mem.sent('/employee/list')).toHaveLength(2);
    expect(rows().map((r) => r.querySelector('.name')?.textContent)).toEqual(['张三', '李四', '王五', '赵六']);
  });

  test('tapping an employee opens their details with the record', async () => {
    await openList();
    await tap(rowOf('王五'));
    expect(topPath()).toBe('pages/mine/employeeInfo');
    expect(JSON.parse(topPage()!.query.employee)).toEqual(PEOPLE[2]);
  });
});

describe('deleting an employee', () => {
  test('asks by name, sends the shop and phone in the query, says "删除成功" and fetches the list again', async () => {
    const { mem } = await openList();
    mem.reply('DELETE', '/employee/delete', null, 20000, '删除成功');
    await tap(rowOf('张三').querySelector<HTMLElement>('.delete')!);
    expect(topPath()).toBe('pages/mine/employeeList');
    expect(modal()).toMatchObject({
      title: '提示',
      content: '是否删除员工：张三',
      cancelText: '取消',
      confirmText: '确定',
    });
    mem.reply('GET', '/employee/list', PEOPLE.slice(1));
    answerModal(true);
    await flush();
    const sent = mem.sent('/employee/delete', 'DELETE');
    expect(sent).toHaveLength(1);
    expect(new URL(sent[0].url).searchParams.toString()).toBe('storeId=3&phone=13912345678');
    expect(sent[0].data).toEqual({});
    expect(feedbackState.toast).toMatchObject({ title: '删除成功', icon: 'success' });
    expect(mem.sent('/employee/list')).toHaveLength(2);
    expect(rows().map((r) => r.querySelector('.name')?.textContent)).toEqual(['李四', '王五']);
  });

  test.each([
    ['cancelled', false, { statusCode: 200, data: { code: 20000, message: '', data: null } }, 0],
    ['refused', true, { statusCode: 200, data: { code: 50000, message: '不能删除店主账号', data: null } }, 1],
    ['failed', true, { fail: 'request:fail' }, 1],
  ])('a delete %s shows nothing and keeps the list', async (_case, confirm, answer, sends) => {
    const { mem } = await openList();
    mem.on('DELETE', '/employee/delete', answer as Answer);
    await tap(rowOf('王五').querySelector<HTMLElement>('.delete')!);
    answerModal(confirm);
    await flush();
    expect(mem.sent('/employee/delete')).toHaveLength(sends);
    expect(toastText()).toBeUndefined();
    expect(mem.sent('/employee/list')).toHaveLength(1);
    expect(rows()).toHaveLength(3);
  });
});
