/*
 * Mounts the card against an in-memory bridge and checks what it renders from its props and what
 * its two tap targets do. A fresh bridge is installed before each test, so the calls a test reads
 * are its own. The two taps leave their traces in different places: the picture's in the bridge's
 * calls, the button's in the component's emitted events, and each test also checks that the other
 * place stays empty.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import { setBridge } from '@/platform/bridge';
import { MemoryBridge } from '@/platform/memory';
import { qrCard } from './index';

let mem: MemoryBridge;

beforeEach(() => {
  mem = new MemoryBridge();
  setBridge(mem);
});

const QR = 'https://cdn.example.com/qr/3.png';

describe('qrCard', () => {
  test('shows the heading, the picture, one empty line and "关闭" by default', () => {
    const w = mount(qrCard, { props: { qrSrc: QR } });
    expect(w.get('.qr-name').text()).toBe('二维码');
    expect(w.get('.qr-pic img').attributes('src')).toBe(QR);
    // The default list is one row with empty fields, so a row is still counted although it shows
    // no text.
    const rows = w.findAll('.qr-row');
    expect(rows).toHaveLength(1);
    expect(rows[0].text()).toBe('');
    expect(w.get('.qr-button').text()).toBe('关闭');
  });

  test('draws each line of the list: its text, and its value under it', () => {
    const w = mount(qrCard, {
      props: {
        qrSrc: QR,
        qrName: '扫描查看店铺信息',
        qrButton: '知道了',
        qrContentList: [
          { cls: 'shop', text: 'Quarvel汽修中心', value: '深圳市南山区' },
          { cls: '', text: '营业时间', value: '9:00-18:00' },
        ],
      },
    });
    expect(w.get('.qr-name').text()).toBe('扫描查看店铺信息');
    expect(w.findAll('.qr-row-text').map((r) => r.text())).toEqual(['Quarvel汽修中心', '营业时间']);
    expect(w.findAll('.qr-row-value').map((r) => r.text())).toEqual(['深圳市南山区', '9:00-18:00']);
    // Two rows but one icon: the second row's `cls` is empty, and an empty class draws no icon.
    expect(w.findAll('.qr-row-icon')).toHaveLength(1);
    expect(w.get('.qr-row-icon').classes()).toContain('shop');
    expect(w.get('.qr-button').text()).toBe('知道了');
  });

  // QR_COLORS has no entry for the third word, so that case pins the fallback to blue's text
  // colour.
  test.each([
    ['red', 'var(--app-danger)'],
    ['blue', 'var(--app-primary)'],
    ['a word it does not know', 'var(--app-primary)'],
  ])('the colour word %s colours the heading', (qrColor, colour) => {
    const w = mount(qrCard, { props: { qrSrc: QR, qrColor } });
    expect((w.get('.qr-name').element as HTMLElement).style.color).toBe(colour);
  });

  test('tapping the picture opens it full screen and emits nothing', async () => {
    const w = mount(qrCard, { props: { qrSrc: QR } });
    await w.get('.qr-pic').trigger('click');
    expect(mem.calls).toEqual([{ name: 'previewImage', args: [[QR], 0] }]);
    expect(w.emitted('clickButton')).toBeUndefined();
  });

  test('tapping the button only emits "clickButton"', async () => {
    const w = mount(qrCard, { props: { qrSrc: QR } });
    await w.get('.qr-button').trigger('click');
    // The outer array holds one entry per emission and the inner one its arguments: one tap, no
    // payload.
    expect(w.emitted('clickButton')).toEqual([[]]);
    expect(mem.calls).toEqual([]);
  });
});
