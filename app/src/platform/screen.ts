/** Screen metrics, measured once at launch; hand-drawn title bars are sized by them. */
import { reactive } from 'vue';
import { bridge } from './bridge';

export const metrics = reactive({
  /** Height of the phone's status bar. */
  StatusBar: 0,
  /** A hand-drawn title bar's height, status bar included. */
  CustomBar: 45,
  windowWidth: 375,
});

/** Android draws its title bars 5 pixels taller than every other system. */
export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}

export async function measureScreen(): Promise<void> {
  const info = await bridge().getSystemInfo();
  metrics.StatusBar = Math.round(info.statusBarHeight);
  metrics.windowWidth = Math.round(info.windowWidth);
  metrics.CustomBar = customBarHeight(metrics.StatusBar, info.platform);
}
