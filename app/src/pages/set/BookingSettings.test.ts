/*
 * Opens the booking sheet from the settings page over an in-memory bridge and checks what it shows
 * and what it sends. A shared helper registers the answer to the settings request, boots the app,
 * taps through to the sheet and returns the harness. The tests then use its bridge to set later
 * answers and read the requests sent. The order matters: an answer must be registered before the
 * tap that asks for it.
 */
import { describe, expect, test } from 'vitest';
import { boot, open, quietBridge, SIGNED_IN } from '@/test/harness';
import { flush, tap, text, toastText } from '@/test/screen';
import type { Answer } from '@/platform/memory';

const SETTINGS = {
  enabled: true,
  opensAt: '08:30',
  closesAt: '18:00',
  bookingUrl: 'https://shop.example/book/AbCdEfGhIjKlMnOp',
};

async function openBooking(answer: Answer | null = null, type = 1) {
  const mem = quietBridge();
  // A given answer is used whole, which lets a test make the call itself fail. Without one,
  // SETTINGS comes back as a successful record.
  if (answer) mem.on('GET', '/store/booking', answer);
  else mem.reply('GET', '/store/booking', SETTINGS);
  // The later key overrides any type in SIGNED_IN: 1 opens the sheet as the owner, 0 as an
  // employee.
  const h = await boot({ mem, storage: { ...SIGNED_IN, type } });
  await open('pages/set/set');
  await tap('在线预约');
  await flush();
  return h;
}

const sheet = () => document.querySelector<HTMLElement>('.booking-settings')!;

describe('online booking settings', () => {
  test('shows whether the page takes bookings, its hours and its address', async () => {
    await openBooking();
    expect(text(sheet())).toContain('开放扫码预约');
    expect(text(sheet())).toContain('开门时间08:30');
    expect(text(sheet())).toContain('关门时间18:00');
    expect(text(sheet())).toContain(SETTINGS.bookingUrl);
  });

  test('the owner turns the page off and saves: the hours go with it', async () => {
    const { mem } = await openBooking();
    mem.reply('PUT', '/store/booking', { ...SETTINGS, enabled: false }, 20000, '保存成功');
    await tap(sheet().querySelector<HTMLElement>('[role=switch]')!);
    await tap('保存', sheet());
    // Exactly one request goes out. It carries both hours although the page is off, and leaves out
    // bookingUrl.
    expect(mem.sent('/store/booking', 'PUT').map((r) => r.data)).toEqual([
      { enabled: false, opensAt: '08:30', closesAt: '18:00' },
    ]);
    expect(toastText()).toBe('保存成功');
  });

  test('a refused save says why and keeps the sheet open', async () => {
    const { mem } = await openBooking();
    mem.reply('PUT', '/store/booking', null, 20003, '开门时间应早于关门时间');
    await tap('保存', sheet());
    expect(toastText()).toBe('开门时间应早于关门时间');
    expect(sheet().style.display).not.toBe('none');
  });

  test('an employee sees the settings but cannot change them', async () => {
    await openBooking(null, 0);
    expect(text(sheet())).toContain('只有店主可以修改在线预约设置');
    expect(sheet().querySelector('.save')).toBeNull();
  });

  test('a failed load says so and offers to retry, never empty settings', async () => {
    const { mem } = await openBooking({ fail: 'request:fail' });
    expect(text(sheet())).toContain('在线预约设置暂时无法读取');
    // The good answer has to replace the failing one before the retry is tapped.
    mem.reply('GET', '/store/booking', SETTINGS);
    await tap('重试', sheet());
    await flush();
    expect(text(sheet())).toContain('开放扫码预约');
  });
});
