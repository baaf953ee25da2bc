import { describe, expect, test } from 'vitest';
import { boot, open } from '@/test/harness';
import { page, tap, waitFor } from '@/test/screen';

const phoneField = () => page().querySelector<HTMLInputElement>('.reg-phone')!;

describe('registration page', () => {
  test.each<[string, Record<string, string> | undefined, string]>([
    ['a number as JSON', { phone: '13800138000' }, '13800138000'],
    ['digits as a JSON string', { phone: '"13800138000"' }, '13800138000'],
    ['no parameter', undefined, ''],
    ['malformed JSON', { phone: '{138' }, ''],
    ['a record', { phone: '{"phone":1}' }, ''],
    ['a negative number', { phone: '-5' }, ''],
    ['text', { phone: '"abc"' }, ''],
  ])('opens the dialog at once; %s gives the phone field %j', async (_name, query, shown) => {
    await boot();
    await open('pages/login/index', query);
    await waitFor(() => page().querySelector('.reg-mask'));
    expect(phoneField().value).toBe(shown);
  });

  test('the close icon closes the dialog', async () => {
    await boot();
    await open('pages/login/index', { phone: '13800138000' });
    await waitFor(() => page().querySelector('.reg-mask'));
    await tap('[aria-label=关闭]');
    expect(page().querySelector('.reg-mask')).toBeNull();
  });
});
