import type { Plugin } from 'postcss';

/**
 * Turns responsive pixels into a share of the app column: 750rpx is the column's
 * width, which is the window's width on a phone and capped on tablets and desktops
 * (see --rpx in app/src/styles/base.css).
 */
export function rpxToColumnWidth(): Plugin {
  const rpx = /(-?\d*\.?\d+)rpx\b/g;
  return {
    postcssPlugin: 'rpx-to-column-width',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(rpx, (_m, n: string) => `calc(${n} * var(--rpx))`);
      }
    },
  };
}
rpxToColumnWidth.postcss = true;
