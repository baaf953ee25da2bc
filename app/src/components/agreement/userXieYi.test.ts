/*
 * Checks the agreement dialog and then the texts it shows. The dialog tests mount it with a
 * `modalName` and compare what is drawn with the constants in ./texts; the text tests read those
 * constants directly, so an edit that loses a section, a chapter or a required name fails here.
 */
import { describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import UserXieYi from './userXieYi.vue';
import { AGREEMENT_TEXT, COMPANY, OUTSIDE_SERVICES, PRIVACY_BLOCKS, PRODUCT } from './texts';

describe('agreement dialog', () => {
  // 'dialogmodal2' differs from the opening name 'DialogModal2' only in case, so the comparison
  // must be exact.
  test.each(['', 'loginModal', 'dialogmodal2'])('stays closed while modalName is %j', (modalName) => {
    const w = mount(UserXieYi, { props: { modalName } });
    expect(w.find('.xieyi-mask').exists()).toBe(false);
  });

  test('open: titled "用户协议", both documents in one scrolling area, the single action "确定"', () => {
    const w = mount(UserXieYi, { props: { modalName: 'DialogModal2' } });
    expect(w.find('.xieyi-bar').text()).toBe('用户协议');
    const scroll = w.find('.xieyi-scroll');
    expect(scroll.findAll('h3').map((h) => h.text())).toEqual([`${PRODUCT}用户服务协议`, '隐私政策']);
    expect(scroll.find('.xieyi-centre').text()).toBe('隐私政策');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['确定']);
  });

  test('"确定" reports hidemodal; a tap beside the dialog reports nothing', async () => {
    const w = mount(UserXieYi, { props: { modalName: 'DialogModal2' } });
    // The click is dispatched on the mask itself, not on the button inside it.
    await w.find('.xieyi-mask').trigger('click');
    expect(w.emitted('hidemodal')).toBeUndefined();
    await w.find('.xieyi-confirm').trigger('click');
    expect(w.emitted('hidemodal')).toHaveLength(1);
  });

  test('the texts are shown as text, line breaks kept by the style, and the outside services as a table', () => {
    const w = mount(UserXieYi, { props: { modalName: 'DialogModal2' } });
    const blocks = w.findAll('.xieyi-text');
    expect(blocks[0].element.textContent).toBe(AGREEMENT_TEXT);
    // No child elements means the text went in as plain text, not as markup, so its line breaks
    // show only through the style.
    expect(blocks[0].element.children).toHaveLength(0);
    const rows = w.findAll('.xieyi-table tbody tr').map((r) => r.findAll('td').map((td) => td.text()));
    // Row order and column order both count: name, data, purpose, privacy address.
    expect(rows).toEqual(OUTSIDE_SERVICES.map((s) => [s.name, s.data, s.purpose, s.privacy]));
    expect(w.findAll('.xieyi-table th').map((th) => th.text())).toEqual([
      '名称',
      '使用的信息',
      '使用目的',
      '隐私政策地址',
    ]);
  });
});

describe('agreement texts', () => {
  // A block that is not text adds an empty string. Joining with line breaks puts each block at the
  // start of a line, which the `^` in the chapter pattern relies on.
  const privacy = PRIVACY_BLOCKS.map((b) => (b.kind === 'text' ? b.text : '')).join('\n');

  test('the user agreement runs from section 1 to 17 without 11, naming the product and the company', () => {
    // Takes the number from each line that starts like "12. " followed by text; the `m` flag lets
    // `^` match at every line.
    const numbers = [...AGREEMENT_TEXT.matchAll(/^(\d+)\. \S/gm)].map((m) => Number(m[1]));
    expect(numbers).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16, 17]);
    expect(AGREEMENT_TEXT).toContain(PRODUCT);
    expect(AGREEMENT_TEXT).toContain(COMPANY);
    // The last (a) must come after a (c), so the lettering has to start over at least once.
    expect(AGREEMENT_TEXT).toMatch(/\(a\)[\s\S]*\(b\)[\s\S]*\(c\)[\s\S]*\(a\)/);
  });

  test('the privacy policy has its definitions and ten chapters, and names the company', () => {
    expect(privacy).toContain('第一部分');
    expect(privacy).toContain('第二部分');
    // Finds the chapter headings, a Chinese numeral at the start of a line followed by "、". The
    // exact list also fails on a repeated or misplaced chapter.
    const chapters = [...privacy.matchAll(/^([一二三四五六七八九十]+)、/gm)].map((m) => m[1]);
    expect(chapters).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十']);
    expect(privacy).toContain(COMPANY);
    expect(privacy).toMatch(/相册|相机/);
    expect(privacy).toContain('设备标识');
  });

  test("the outside services are the makers' push channels, a push service and a map service", () => {
    const names = OUTSIDE_SERVICES.map((s) => s.name);
    // The pattern allows four maker names and three are enough, so one channel may be dropped
    // without failing the test.
    expect(names.filter((n) => /^(小米|华为|OPPO|vivo)推送$/.test(n)).length).toBeGreaterThanOrEqual(3);
    expect(names).toContain('个推消息推送');
    expect(names.some((n) => n.includes('地图'))).toBe(true);
    for (const s of OUTSIDE_SERVICES) expect(s.privacy).toMatch(/^https:\/\//);
  });
});
