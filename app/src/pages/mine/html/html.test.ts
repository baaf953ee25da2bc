import { describe, expect, test } from 'vitest';
import { settings } from '@/config/settings';
import { boot, open } from '@/test/harness';

// The test DOM does not load pages into frames; it notes that on the console, which is expected here.
describe('web-page screens', () => {
  test.each([
    ['pages/mine/html/protocal', '/privateProtocal.html'],
    ['pages/mine/html/private', '/private.html'],
  ])('%s shows %s of the service site in a full-screen web view, without a title bar', async (path, file) => {
    await boot();
    const el = await open(path);
    const frames = el.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    expect(frames[0].getAttribute('src')).toBe(settings.serviceOrigin + file);
    expect(el.querySelector('.custom')).toBeNull();
  });
});
