/*
 * Mounts the poster component against a fake surface and an in-memory platform and follows it from
 * loading two pictures through drawing to a delayed export and the success event. Fake timers make
 * the 600 ms delay exact. The failure cases break one step at a time and check that the later
 * steps do not happen and nothing is emitted.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setBridge } from '@/platform/bridge';
import { MemoryBridge } from '@/platform/memory';
import { posterPainter, posterSurface, LINE_1, LINE_2 } from './index';
import { fakeSurface } from './testing';

let mem: MemoryBridge;

// A new bridge for each test keeps the saved files apart, and it is set before mounting so that
// the component writes to this one.
beforeEach(() => {
  mem = new MemoryBridge();
  setBridge(mem);
  vi.useFakeTimers();
});

afterEach(() => vi.restoreAllMocks());

const PROPS = {
  imgSrc: '/static/canva.svg',
  QrSrc: 'https://cdn.example.com/qr/3.png',
  Title: '标题文本',
  Referrer: '张三丰',
};

/**
 * The first flush lets the pictures load and the poster draw, so that the export timer exists
 * before time moves; the last one lets the export and the saving finish.
 */
async function settle(ms = 0) {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

describe('posterPainter', () => {
  test('loads the background, then the QR picture, and draws once on its canvas', async () => {
    const surface = fakeSurface();
    const w = mount(posterPainter, { props: PROPS });
    await settle();
    expect(surface.loaded).toEqual([PROPS.imgSrc, PROPS.QrSrc]);
    expect(surface.ctx.texts()).toEqual(['标题文本', LINE_1, LINE_2, '张三丰...']);
    const canvas = w.get('canvas');
    expect(canvas.attributes('id')).toBe('PosterCanvas');
    expect(canvas.attributes('height')).toBe('300');
    expect(canvas.attributes('width')).toBe('340');
  });

  test('exports at quality 1 after 600 ms and emits the saved picture', async () => {
    const surface = fakeSurface();
    const w = mount(posterPainter, { props: { ...PROPS, CanvasID: 'ShareCanvas' } });
    // One millisecond short of the delay nothing may be exported; the single millisecond added
    // below reaches 600.
    await settle(599);
    expect(surface.exports).toEqual([]);
    expect(w.emitted('success')).toBeUndefined();
    await settle(1);
    expect(surface.exports).toEqual([1]);
    const emitted = w.emitted<[{ tempFilePath: string }]>('success');
    expect(emitted).toHaveLength(1);
    const path = emitted![0][0].tempFilePath;
    expect(path).toMatch(/poster\.png$/);
    // The emitted path has to lead to the very blob the canvas exported, not just look like a file
    // name.
    expect(mem.readFile(path)).toBe(surface.blob);
    expect(w.get('canvas').attributes('id')).toBe('ShareCanvas');
  });

  test.each([
    ['the background', PROPS.imgSrc],
    ['the QR picture', PROPS.QrSrc],
  ])('when %s does not load, nothing is drawn and nothing emitted', async (_which, failing) => {
    const surface = fakeSurface({ failing: [failing] });
    const w = mount(posterPainter, { props: PROPS });
    // Waits well past 600 ms, so that an export which was merely late would be noticed.
    await settle(1000);
    expect(surface.ctx.ops).toEqual([]);
    expect(surface.exports).toEqual([]);
    expect(w.emitted('success')).toBeUndefined();
  });

  test('without a QR address nothing is drawn', async () => {
    const surface = fakeSurface();
    const w = mount(posterPainter, { props: { ...PROPS, QrSrc: '' } });
    await settle(1000);
    expect(surface.ctx.ops).toEqual([]);
    expect(w.emitted('success')).toBeUndefined();
  });

  test('a screen without a 2D canvas leaves the poster empty and emits nothing', async () => {
    const surface = fakeSurface();
    // Takes the fake context away while the rest of the fake surface stays, so both pictures still
    // load and the missing context is what stops the poster.
    vi.mocked(posterSurface.context).mockRestore();
    const w = mount(posterPainter, { props: PROPS });
    await settle(1000);
    expect(surface.loaded).toHaveLength(2);
    expect(surface.exports).toEqual([]);
    expect(w.emitted('success')).toBeUndefined();
  });

  test('an export the canvas refuses emits nothing', async () => {
    const surface = fakeSurface({ exportFails: true });
    const w = mount(posterPainter, { props: PROPS });
    await settle(600);
    // The export was tried once and refused, so no file may be left behind either.
    expect(surface.exports).toEqual([1]);
    expect(w.emitted('success')).toBeUndefined();
    expect([...mem.files.keys()]).toEqual([]);
  });

  test('a poster closed before the export neither exports nor emits', async () => {
    const surface = fakeSurface();
    const w = mount(posterPainter, { props: PROPS });
    await settle(300);
    // At 300 ms the poster is drawn and its export still pending; the further 600 ms pass the
    // moment at which it would have run.
    w.unmount();
    await settle(600);
    expect(surface.exports).toEqual([]);
    expect([...mem.files.keys()]).toEqual([]);
  });
});
