import type { OverlayProps } from 'vant/es/overlay/index';

/** The kit draws a sheet's backdrop as an unnamed button (a tap on it closes the sheet); this names it. */
export const BACKDROP: Partial<OverlayProps> & Record<string, unknown> = { 'aria-label': '关闭' };
