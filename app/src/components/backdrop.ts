import type { OverlayProps } from 'vant/es/overlay/index';

/** The kit draws a sheet's backdrop as an unnamed button (a tap on it closes the sheet); this names it. */
const BACKDROP: Partial<OverlayProps> & Record<string, unknown> = { 'aria-label': '关闭' };

/** What makes the kit's popup a modal with a name over the named backdrop: `v-bind="modalPopup('购物车')"`. */
export function modalPopup(label: string) {
  return { 'aria-modal': 'true', 'aria-label': label, overlayProps: BACKDROP } as const;
}
