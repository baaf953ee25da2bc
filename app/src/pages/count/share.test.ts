/*
 * Exercises the share screen end to end: each test opens the page through real navigation, then
 * reads the result from the page's DOM and from a recorder standing in for the canvas. The
 * recorder keeps loaded pictures, drawing operations and exports, so the poster is checked by what
 * was drawn rather than by pixels. Time is faked from opening onwards, which lets the tests look
 * at the moments before and after the delayed export.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { boot, quietBridge, SIGNED_IN } from '@/test/harness';
import { flushFake, page, tap, text, toastText, topPath } from '@/test/screen';
import { navigateTo } from '@/platform/navigation';
import { LINE_1, LINE_2 } from '@/components/poster-painter';
import { fakeSurface } from '@/components/poster-painter/testing';
import canva from '@/static/canva.svg';

afterEach(() => vi.restoreAllMocks());

const TICKET = 'https://cdn.example.com/qr/3.png';

/** Opens the share screen with its two parameters, the poster painting on a recorder. */
async function openShare(query: Record<string, string>, options: Parameters<typeof fakeSurface>[0] = {}) {
  const h = await boot({ mem: quietBridge(), storage: SIGNED_IN });
  const surface = fakeSurface(options);
  vi.useFakeTimers();
  // Not awaited: with the clock already faked, the flush on the next line is what lets the page
  // settle.
  void navigateTo('/pages/count/share', query);
  await flushFake(vi);
  return { ...h, surface };
}

describe('the share screen', () => {
  test('paints the poster from the background, the QR picture and the name', async () => {
    const { surface } = await openShare({ name: JSON.stringify('张三丰'), ticket: JSON.stringify(TICKET) });
    expect(text(page().querySelector('.custom-content')!)).toBe('分享工单');
    expect(text(page().querySelector('.custom-back')!)).toBe('返回');
    expect(surface.loaded).toEqual([canva, TICKET]);
    // The dots follow even a three-character name that needed no cutting.
    expect(surface.ctx.texts()).toEqual(['标题文本', LINE_1, LINE_2, '张三丰...']);
    // Index 1 is the second picture drawn, the QR code; the background comes first.
    const qr = surface.ctx.ops.filter((o) => o.op === 'drawImage')[1];
    expect(qr).toMatchObject({ image: { src: TICKET }, y: 41, w: 93, h: 86 });
  });

  test('a ten-character name is cut to seven and "..."', async () => {
    const { surface } = await openShare({
      name: JSON.stringify('一二三四五六七八九十'),
      ticket: JSON.stringify(TICKET),
    });
    expect(surface.ctx.texts().at(-1)).toBe('一二三四五六七...');
  });

  test('the poster is exported 600 ms after drawing and kept as a picture file', async () => {
    const { mem, surface } = await openShare({ name: JSON.stringify('张三丰'), ticket: JSON.stringify(TICKET) });
    // Nothing may be exported yet: drawing is finished, but the 600 ms have not passed.
    expect(surface.exports).toEqual([]);
    await flushFake(vi, 600);
    expect(surface.exports).toEqual([1]);
    const saved = [...mem.files.entries()].filter(([path]) => path.endsWith('poster.png'));
    expect(saved).toHaveLength(1);
    expect(saved[0][1]).toBe(surface.blob);
  });

  test('the three share captions do nothing when tapped', async () => {
    const { mem } = await openShare({ name: JSON.stringify('张三丰'), ticket: JSON.stringify(TICKET) });
    await flushFake(vi, 600);
    // Counted after the export has run, so its own bridge calls are not mistaken for an effect of
    // the taps.
    const before = { requests: mem.requests.length, calls: mem.calls.length };
    vi.useRealTimers();
    for (const caption of ['复制链接', '分享海报', '二维码直推']) await tap(caption);
    expect(topPath()).toBe('pages/count/share');
    expect(toastText()).toBeUndefined();
    expect({ requests: mem.requests.length, calls: mem.calls.length }).toEqual(before);
  });

  test('a QR picture that does not load leaves the poster empty', async () => {
    const { surface } = await openShare(
      { name: JSON.stringify('张三丰'), ticket: JSON.stringify(TICKET) },
      { failing: [TICKET] },
    );
    // Well past the 600 ms delay, so an empty export list means no export, not one still pending.
    await flushFake(vi, 1000);
    expect(surface.ctx.ops).toEqual([]);
    expect(surface.exports).toEqual([]);
    expect(page().querySelector('canvas')).not.toBeNull();
  });

  test.each([
    ['plain text instead of JSON', { name: '李记汽修', ticket: TICKET }, '李记汽修...'],
    ['no parameters at all', {}, '...'],
  ])('%s does not break the screen', async (_case, query, drawn) => {
    const { surface } = await openShare(query);
    expect(text(page().querySelector('.custom-content')!)).toBe('分享工单');
    // Without a ticket nothing is drawn, not even the background, so there is no last text to
    // compare.
    if ('ticket' in query) expect(surface.ctx.texts().at(-1)).toBe(drawn);
    else expect(surface.ctx.ops).toEqual([]);
  });
});
