/*
 * Drives the make picker through a fake bridge: each test chooses the answer to `/brand/lists`,
 * opens the page with it, then reads the rendered list, the navigation stack or the recorded
 * requests. `/series/lists` is answered with an empty list, so the model page can open after a
 * tap.
 */
import { describe, expect, test } from 'vitest';
import { navState } from '@/platform/navigation';
import { ok, openPage, quietBridge } from '@/test/harness';
import { page, tap, toastText, topPath } from '@/test/screen';

const BRANDS = [
  { letter: 'A', data: [{ brand: '奥迪', logo: 'https://img.example/audi.png' }, { brand: '阿斯顿·马丁' }] },
  { letter: 'B', data: [{ brand: '宝马' }, { brand: '奔驰' }] },
];

/**
 * Both answers are registered before the page opens, because opening it already asks for the
 * brands. The parameter type comes from the bridge's own `on`, so a response and a failure both
 * fit.
 */
async function start(answer: Parameters<ReturnType<typeof quietBridge>['on']>[2]) {
  const mem = quietBridge();
  mem.on('GET', '/brand/lists', answer);
  mem.reply('GET', '/series/lists', []);
  await openPage('pages/carinfo/carModel', { mem });
  return mem;
}

describe('the make picker', () => {
  test('lists the brands under their letters', async () => {
    const mem = await start(ok(BRANDS));
    expect(mem.sent('/brand/lists', 'GET').map((r) => r.data)).toEqual([{}]);
    expect([...page().querySelectorAll('.il-anchor')].map((a) => a.textContent)).toEqual(['A', 'B']);
    expect([...page().querySelectorAll('.il-text')].map((a) => a.textContent)).toEqual([
      '奥迪',
      '阿斯顿·马丁',
      '宝马',
      '奔驰',
    ]);
    expect([...page().querySelectorAll('.van-index-bar__index')].map((a) => a.textContent?.trim())).toEqual(['A', 'B']);
    expect(page().querySelector('img.il-logo')?.getAttribute('src')).toBe('https://img.example/audi.png');
  });

  test('a tapped brand opens its models with the name as JSON text, once', async () => {
    const mem = await start(ok(BRANDS));
    const entry = [...page().querySelectorAll<HTMLElement>('[data-role=entry]')].find((e) =>
      e.textContent?.includes('宝马'),
    )!;
    // Click and tap hit the same entry with nothing awaited in between, like an impatient double
    // tap; the stack must still hold one model page.
    entry.click();
    await tap(entry);
    expect(topPath()).toBe('pages/carinfo/minute');
    expect(navState.stack.filter((e) => e.path === 'pages/carinfo/minute')).toHaveLength(1);
    // The query keeps the JSON quotes, while the series request below carries the decoded name.
    expect(navState.stack.at(-1)?.query).toEqual({ brand: '"宝马"' });
    expect(mem.sent('/series/lists').map((r) => r.data)).toEqual([{ brand: '宝马' }]);
  });

  test.each([
    ['fails', { fail: 'request:fail' }],
    ['is not a list', ok({ letter: 'A' })],
  ])('a brand list that %s leaves the list empty and says nothing', async (_case, answer) => {
    await start(answer);
    expect(page().querySelector('[data-role=entry]')).toBeNull();
    expect(page().textContent).toContain('暂无数据');
    expect(toastText()).toBeUndefined();
  });
});
