/**
 * Virtual local files: pickers, compression, downloads and canvas exports hand out
 * paths, as a phone would, and the blobs behind them live here until the page closes.
 */
export class VirtualFiles {
  private files = new Map<string, Blob>();
  private urls = new Map<string, string>();

  /**
   * A fresh path keeping the original file name (the plate reader relies on it). Picture
   * addresses in the object store are made from these paths, so a path must never come
   * round again, not even after a reload: a counter that restarts would give the next
   * "image.jpg" the key of an earlier one.
   */
  add(blob: Blob, name: string): string {
    const safe = name.replace(/[\\/]/g, '_') || 'file';
    const path = `/local/${uniqueSegment()}/${safe}`;
    this.files.set(path, blob);
    return path;
  }

  put(path: string, blob: Blob): void {
    this.revoke(path);
    this.files.set(path, blob);
  }

  get(path: string): Blob | undefined {
    return this.files.get(path);
  }

  url(path: string): string {
    const blob = this.files.get(path);
    if (!blob) return path;
    let url = this.urls.get(path);
    if (!url) {
      url = URL.createObjectURL(blob);
      this.urls.set(path, url);
    }
    return url;
  }

  private revoke(path: string): void {
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}

/** 96 random bits: no two paths meet over the life of an installation. */
function uniqueSegment(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
