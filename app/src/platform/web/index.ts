/** The browser's implementation of the phone bridge. */
import type {
  Contact,
  DownloadTask,
  HttpResult,
  PhoneBridge,
  PickedPlace,
  RequestOptions,
  SocketOptions,
  SocketTask,
  SystemInfo,
} from '../bridge';
import { PickCancelled } from '../bridge';
import { settings } from '@/config/settings';
import { VirtualFiles, baseName } from './files';
import { compress, crop } from './images';

/** The app keeps a phone-width column on wide windows; screens measure that column. */
const COLUMN_MAX_WIDTH = 480;

/**
 * Fetch iterates header names in lower case, so the keys of the result must be looked up that way.
 */
function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

/**
 * Null and undefined values are left out, while 0, false and '' are sent. Objects and arrays
 * inside go as JSON: { page: 1, name: null, ids: [1,2] } gives page=1&ids=%5B1%2C2%5D. An array as
 * the whole data gives no query.
 */
function queryString(data: RequestOptions['data']): string {
  if (!data || Array.isArray(data)) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue;
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

/**
 * An address that already has a query is extended: "/a?x=1" with "y=2" gives "/a?x=1&y=2".
 */
function withQuery(url: string, qs: string): string {
  if (!qs) return url;
  return url + (url.includes('?') ? '&' : '?') + qs;
}

async function readBody(res: Response): Promise<unknown> {
  // A response body can be read only once, so it is taken as text first; that text is still at
  // hand when it turns out not to be JSON. An empty body comes back as ''.
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Gives the errors of fetch the bridge's { errMsg } shape. The abort raised by a timer reads as
 * "request:fail timeout"; other errors keep their own message after the kind.
 */
function failure(kind: string, e: unknown): { errMsg: string } {
  const reason = e instanceof DOMException && e.name === 'AbortError' ? 'timeout' : String((e as Error)?.message ?? e);
  return { errMsg: `${kind}:fail ${reason}` };
}

async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeout);
  try {
    // The await matters: returning the bare promise would run the finally block at once and clear
    // the timer before the response arrived.
    return await fetch(url, { ...init, signal: ctrl.signal });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Turns browser socket events into the bridge's callbacks. Each on… method adds a listener, so
 * registering a second callback keeps the first.
 */
class WebSocketTask implements SocketTask {
  private ws: WebSocket;

  constructor(options: SocketOptions) {
    this.ws = new WebSocket(options.url);
    // The browser offers no connect time-out of its own.
    const timer = setTimeout(() => {
      // Closing a socket that is still connecting fires its error and close events, so a connect
      // time-out reaches the onError and onClose callbacks like other failures. A socket that has
      // opened in time is left alone.
      if (this.ws.readyState === WebSocket.CONNECTING) this.ws.close();
    }, options.timeout);
    this.ws.addEventListener('open', () => clearTimeout(timer));
    this.ws.addEventListener('close', () => clearTimeout(timer));
  }

  get readyState(): number {
    return this.ws.readyState;
  }

  onOpen(cb: (ev: unknown) => void): void {
    this.ws.addEventListener('open', cb);
  }

  onMessage(cb: (ev: { data: string }) => void): void {
    // Callbacks are promised a string, so a binary frame is passed on as ''.
    this.ws.addEventListener('message', (ev) => cb({ data: typeof ev.data === 'string' ? ev.data : '' }));
  }

  onClose(cb: (ev: unknown) => void): void {
    this.ws.addEventListener('close', (ev) => cb({ code: ev.code, reason: ev.reason }));
  }

  onError(cb: (ev: unknown) => void): void {
    this.ws.addEventListener('error', () => cb({ errMsg: 'socket error' }));
  }

  send(text: string): Promise<void> {
    // The browser's own send throws while connecting and silently drops the text after closing;
    // checking the state first turns both into a rejection. A resolved promise means the text was
    // handed to the browser, not that it was delivered.
    if (this.ws.readyState !== WebSocket.OPEN) return Promise.reject({ errMsg: 'sendSocketMessage:fail not open' });
    this.ws.send(text);
    return Promise.resolve();
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * Asks for files through a temporary input element. It resolves with at least one file; an empty
 * choice and a cancelled dialog both reject with PickCancelled, and the element is removed in each
 * case.
 */
function pickFiles(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      done();
      if (files.length) resolve(files);
      else reject(new PickCancelled());
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new PickCancelled());
    });
    // Browsers open the file dialog only shortly after a user gesture, so callers should not put
    // long waits between the tap and this call.
    input.click();
  });
}

/**
 * The browser's status bar is what the safe area keeps clear at the top: nothing in a
 * browser tab, the status bar and the notch once installed to the home screen.
 */
function safeAreaTop(): number {
  // Script cannot read env() values directly, so a hidden element takes the inset as its padding
  // and the computed style gives it in pixels: "47px" becomes 47, and an unreadable value 0.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  const top = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return top;
}

/**
 * The name also decides the title bar's height: customBarHeight adds 50 for 'android' and 45 for
 * the other two.
 */
function platformName(): string {
  const ua = navigator.userAgent;
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  return 'web';
}

/**
 * An unset variable, malformed JSON and JSON that is not an array all count as having no samples.
 */
function sampleContacts(): Contact[] | undefined {
  const raw = import.meta.env.VITE_SAMPLE_CONTACTS;
  if (!raw) return undefined;
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? (list as Contact[]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The part of the browser's Contact Picker used here. A contact may carry several names and
 * numbers, hence the arrays.
 */
interface ContactsManager {
  select(props: string[], opts: { multiple: boolean }): Promise<Array<{ name?: string[]; tel?: string[] }>>;
}

/** A stored value as it was set; one that is missing or no longer reads as JSON is none. */
export function parseStored<T>(raw: string | null | undefined): T | undefined {
  // localStorage answers null for a missing key, which becomes undefined here; a stored JSON null
  // still comes back as null.
  if (raw === null || raw === undefined) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return undefined;
  }
}

export function createWebBridge(): PhoneBridge {
  // One store serves the whole bridge, so a path from a picker, a download or saveBlob can be
  // given to upload, compression or preview.
  const files = new VirtualFiles();

  return {
    storage: {
      get: <T>(key: string) => parseStored<T>(localStorage.getItem(key)),
      set(key, value) {
        // JSON has no text for undefined: storing it would leave the word "undefined", which
        // parseStored cannot read, so the key is removed instead.
        if (value === undefined) localStorage.removeItem(key);
        else localStorage.setItem(key, JSON.stringify(value));
      },
      remove(key) {
        localStorage.removeItem(key);
      },
    },

    async request({ url, method, data, header, timeout }): Promise<HttpResult> {
      // GET data travels in the query; other methods send it as a JSON body, and the JSON content
      // type is set only when there is a body.
      const hasBody = method !== 'GET' && data !== undefined;
      const target = method === 'GET' ? withQuery(url, queryString(data)) : url;
      try {
        const res = await fetchWithTimeout(
          target,
          {
            method,
            headers: hasBody ? { ...header, 'content-type': 'application/json' } : header,
            body: hasBody ? JSON.stringify(data) : undefined,
          },
          timeout,
        );
        // An HTTP error status such as 500 resolves too; only a call without a usable response
        // rejects, so callers must check statusCode.
        return { statusCode: res.status, header: headersOf(res), data: await readBody(res) };
      } catch (e) {
        throw failure('request', e);
      }
    },

    async uploadFile({ url, header, files: entries, formData, timeout }) {
      const form = new FormData();
      for (const [k, v] of Object.entries(formData ?? {})) form.append(k, v);
      for (const f of entries) {
        const blob = files.get(f.uri);
        // A missing file rejects before anything is sent, so no partial upload goes out.
        if (!blob) throw { errMsg: `uploadFile:fail no file at ${f.uri}` };
        form.append(f.name, blob, baseName(f.uri));
      }
      try {
        // No content type is added here: for a FormData body the browser writes it itself, with
        // the boundary that separates the parts.
        const res = await fetchWithTimeout(url, { method: 'POST', headers: header, body: form }, timeout);
        return { statusCode: res.status, header: headersOf(res), data: await res.text() };
      } catch (e) {
        throw failure('uploadFile', e);
      }
    },

    downloadFile({ url, header, timeout, onProgress }): DownloadTask {
      const ctrl = new AbortController();
      const timer = setTimeout(() => ctrl.abort(), timeout);
      // The work starts at once in its own async function, so the task can be returned, with its
      // abort, while the download is still running.
      const result = (async () => {
        try {
          const res = await fetch(url, { headers: header, signal: ctrl.signal });
          // Without a content length the total is 0 and no progress is reported. With 2048 bytes
          // expected, 512 received report 25.
          const total = Number(res.headers.get('content-length') ?? 0);
          const reader = res.body?.getReader();
          const chunks: BlobPart[] = [];
          let received = 0;
          while (reader) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.length;
            if (total) onProgress?.(Math.floor((received / total) * 100));
          }
          // Only the path of the address counts: "/files/plate.jpg?v=2" gives "plate.jpg", and a
          // path ending in a slash gives "download".
          const name = baseName(new URL(url, location.href).pathname) || 'download';
          return { statusCode: res.status, tempFilePath: files.add(new Blob(chunks), name) };
        } catch (e) {
          throw failure('downloadFile', e);
        } finally {
          // Cleared only after the last chunk, so the time-out covers the whole transfer and not
          // just the wait for the headers.
          clearTimeout(timer);
        }
      })();
      return { result, abort: () => ctrl.abort() };
    },

    async saveFile(tempFilePath) {
      const blob = files.get(tempFilePath);
      if (!blob) throw { errMsg: 'saveFile:fail no such file' };
      // The same blob gets a second path; the temporary path stays valid.
      return files.add(blob, baseName(tempFilePath));
    },

    connectSocket(options) {
      return new WebSocketTask(options);
    },

    async getSystemInfo(): Promise<SystemInfo> {
      return {
        statusBarHeight: safeAreaTop(),
        windowWidth: Math.min(window.innerWidth, COLUMN_MAX_WIDTH),
        windowHeight: window.innerHeight,
        platform: platformName(),
      };
    },

    async chooseImage({ count, sourceType, capture, crop: size }) {
      const cameraOnly = sourceType?.length === 1 && sourceType[0] === 'camera';
      // A file input can allow several files but not limit their number, so picks beyond count are
      // cut off here.
      const picked = (await pickFiles('image/*', count > 1, cameraOnly || !!capture)).slice(0, count);
      const paths: string[] = [];
      for (const file of picked) {
        const blob = size ? await crop(file, size.width, size.height) : file;
        paths.push(files.add(blob, file.name));
      }
      return paths;
    },

    async getFileSize(path) {
      const blob = files.get(path);
      if (!blob) throw { errMsg: 'getFileInfo:fail no such file' };
      return blob.size;
    },

    async compressImage({ src, dest, width, height, quality }) {
      const blob = files.get(src);
      if (!blob) throw { errMsg: 'compressImage:fail no such file' };
      // Whatever was stored under dest is replaced and its object URL revoked, so an address
      // obtained earlier from fileUrl for dest must be asked for again.
      files.put(dest, await compress(blob, width, height, quality));
      return dest;
    },

    // A path not in the store, such as a remote address, comes back unchanged, so callers can pass
    // either kind.
    fileUrl: (path) => files.url(path),
    saveBlob: (blob, name) => files.add(blob, name),
    readFile: (path) => files.get(path),

    previewImage(urls, current) {
      void import('./preview').then((m) =>
        m.preview(
          urls.map((u) => files.url(u)),
          current,
        ),
      );
    },

    chooseLocation(): Promise<PickedPlace> {
      return import('./location').then((m) => m.pickLocation());
    },

    async chooseContacts(): Promise<Contact[]> {
      const contacts = (navigator as Navigator & { contacts?: ContactsManager }).contacts;
      // Few browsers offer this picker. Where it exists, its failure is reported as 'denied' and
      // the samples are not tried; without it the samples come first, then 'unavailable'.
      if (contacts?.select) {
        try {
          const picked = await contacts.select(['name', 'tel'], { multiple: true });
          return picked.map((c) => ({ name: c.name?.[0] ?? '', phone: c.tel?.[0] ?? '' }));
        } catch {
          throw new Error('denied');
        }
      }
      const sample = sampleContacts();
      if (sample) return sample;
      throw new Error('unavailable');
    },

    makePhoneCall(phone) {
      window.location.href = `tel:${phone}`;
    },

    async setClipboardData(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      // Without the clipboard API, which browsers limit to secure pages, the text is copied from a
      // selection; the textarea must therefore be in the document and selected before the copy
      // command runs.
      const area = document.createElement('textarea');
      area.value = text;
      document.body.appendChild(area);
      area.select();
      const ok = document.execCommand('copy');
      area.remove();
      if (!ok) throw { errMsg: 'setClipboardData:fail' };
    },

    appVersion: () => settings.versionName,

    async installPackage() {
      throw { errMsg: 'install:fail packages are installed by the native shell' };
    },

    restartApp() {
      window.location.reload();
    },

    openAppSettings() {
      // A browser has no settings page of the app to open; the permission stays with the browser.
    },

    onAppShow(cb) {
      // The event fires in both directions, so the state is checked. It does not fire for the
      // initial display, and listeners stay for the life of the page.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') cb();
      });
    },

    onAppHide(cb) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') cb();
      });
    },

    // True means only that the device has some network, not that the service answers; network.ts
    // probes the service for that.
    isOnline: () => navigator.onLine,

    onNetworkChange(cb) {
      window.addEventListener('online', () => cb(true));
      window.addEventListener('offline', () => cb(false));
    },
  };
}
