/** Canvas work on pictures: compression by share of size and quality, square crops. */

function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.onload = () => {
      // Once loaded, the image no longer needs its object URL; left unrevoked, the URL would keep
      // the blob in memory.
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('not a picture'));
    };
    img.src = url;
  });
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), type, quality),
  );
}

/**
 * A percentage is taken of the whole ("50%" of 1200 gives 600), a leading number counts as pixels
 * ("300px" gives 300), and text with no number, such as "auto", keeps the whole. The result is at
 * least 1, since a canvas with a side of 0 cannot be encoded.
 */
function share(text: string, whole: number): number {
  const pct = /^(\d+(?:\.\d+)?)%$/.exec(text.trim());
  const n = pct ? (whole * Number(pct[1])) / 100 : Number.parseFloat(text);
  return Math.max(1, Math.round(Number.isFinite(n) ? n : whole));
}

export async function compress(blob: Blob, width: string, height: string, quality: number): Promise<Blob> {
  const img = await loadImage(blob);
  const canvas = document.createElement('canvas');
  canvas.width = share(width, img.naturalWidth);
  canvas.height = share(height, img.naturalHeight);
  canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height);
  // Quality comes as a percentage while toBlob takes a fraction: 80 becomes 0.8, and 0 is raised
  // to 0.01.
  return toBlob(canvas, 'image/jpeg', Math.min(1, Math.max(0.01, quality / 100)));
}

/** The centre square of the picture, scaled to the asked size. */
export async function crop(blob: Blob, width: number, height: number): Promise<Blob> {
  const img = await loadImage(blob);
  // A 4000 by 3000 picture gives a side of 3000, cut from x 500 and y 0.
  const side = Math.min(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas
    .getContext('2d')!
    .drawImage(img, (img.naturalWidth - side) / 2, (img.naturalHeight - side) / 2, side, side, 0, 0, width, height);
  return toBlob(canvas, 'image/png');
}
