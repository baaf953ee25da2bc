import { describe, expect, test } from 'vitest';
import { settings } from '@/config/settings';
import { boot, open } from '@/test/harness';
import { tap, topPath } from '@/test/screen';

// The test DOM does not load pages into frames; it notes that on the console, which is expected here.
describe('web-page screens', () => {
  test.each([
    ['pages/mine/html/protocal', '/privateProtocal.html'],
    ['pages/mine/html/private', '/private.html'],
  ])('%s shows %s of the service site under a title bar whose "返回" leads back', async (path, file) => {
    await boot();
    const el = await open(path);
    const frames = el.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0].getAttribute('src')).toBe(settings.serviceOrigin + file);
    await tap('返回');
    expect(topPath()).toBe('pages/index/index');
  });
});
