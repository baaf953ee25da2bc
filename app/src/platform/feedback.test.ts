/*
 * Runs tables of failure causes through `showFailure` and reads the resulting toast from the
 * shared `feedbackState`. The first table gives the cause alone, so the default fallback applies;
 * the second adds the caller's own text to see when that text is used.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { NETWORK_FAILURE, feedbackState, resetFeedback, showFailure } from './feedback';

// The state belongs to the module, so a toast and its pending timer would otherwise carry over
// into the next case.
afterEach(resetFeedback);

describe('showFailure', () => {
  test.each([
    ['a text', '验证码错误', '验证码错误'],
    ['a refusal envelope', { code: 20003, message: '请选择配件类别', data: null }, '请选择配件类别'],
    [
      'a rejected exchange carrying an envelope',
      { statusCode: 413, data: { code: 41300, message: '文件超过允许的大小' } },
      '文件超过允许的大小',
    ],
    ['a transport error', { errMsg: 'request:fail timeout' }, NETWORK_FAILURE],
    ['a non-200 answer without an envelope', { statusCode: 502, data: '<html>' }, NETWORK_FAILURE],
    ['a rejection with its own message', { message: '图形验证码已过期' }, '图形验证码已过期'],
    ['an answer that is no envelope', { data: 'not an envelope' }, NETWORK_FAILURE],
    ['an Error', new Error('socket hang up'), NETWORK_FAILURE],
    [
      'our Error wrapping a refused upload',
      new Error('upload answer without an address', { cause: { code: 41300, message: '文件超过允许的大小' } }),
      '文件超过允许的大小',
    ],
    ['our Error wrapping a transport error', new Error('x', { cause: { errMsg: 'uploadFile:fail' } }), NETWORK_FAILURE],
    ['an envelope with an empty message', { code: 50000, message: '' }, NETWORK_FAILURE],
    ['a blank text', '  ', NETWORK_FAILURE],
    ['nothing', undefined, NETWORK_FAILURE],
  ])('for %s says %j, without the success tick', (_name, cause, shown) => {
    showFailure(cause);
    // A partial match, because the toast also holds `seq`, which grows with each toast and so
    // depends on the cases run before.
    expect(feedbackState.toast).toMatchObject({ title: shown, icon: 'none' });
  });

  // The caller's text appears only in the first row: status 502 counts as a failed exchange, and
  // that wins over the fallback.
  test.each([
    ['a refusal without a reason', { code: 50000, message: '' }, '删除失败'],
    ['a transport error', { errMsg: 'request:fail' }, NETWORK_FAILURE],
    ['an error status without an envelope', { statusCode: 502, data: '<html>' }, NETWORK_FAILURE],
  ])("for %s with the caller's own words says %j", (_name, cause, shown) => {
    showFailure(cause, '删除失败');
    expect(feedbackState.toast).toMatchObject({ title: shown, icon: 'none' });
  });
});
