import { showImagePreview } from 'vant/es/image-preview/index';
import 'vant/es/image-preview/style/index';
import { openLayer } from '../navigation';

/** A full-screen picture; the phone's back key closes it before it leaves the page. */
export function preview(images: string[], startPosition: number): void {
  let release = () => {};
  const shown = showImagePreview({ images, startPosition, closeable: true, onClose: () => release() });
  release = openLayer(() => shown?.close());
}
