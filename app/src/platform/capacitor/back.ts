/**
 * Android's back key in the shell. The shell would otherwise walk the web view's
 * history, where the browser binding keeps a guard entry so that back never leaves the
 * app, which on a phone would leave the user no way out with the back key.
 */
import { hasBackStep, systemBack } from '../navigation';
import type { NativePlugins } from './plugins';

export function bindBackButton(app: NativePlugins['app']): void {
  void app.addListener('backButton', () => {
    if (hasBackStep()) void systemBack();
    else void app.minimizeApp();
  });
}
