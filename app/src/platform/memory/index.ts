/**
 * An in-memory phone bridge for tests: the service's answers are scripted per method
 * and path, every call is recorded, files are virtual, sockets are driven by hand.
 */
import type {
  Contact,
  DownloadOptions,
  DownloadTask,
  HttpMethod,
  HttpResult,
  PhoneBridge,
  PickedPlace,
  RequestOptions,
  SocketOptions,
  SocketTask,
  SystemInfo,
  UploadOptions,
} from '../bridge';
import { PickCancelled } from '../bridge';

/**
 * What a responder receives. Uploads and downloads build one too, but only `request` adds it to
 * `requests`.
 */
export interface RecordedRequest {
  method: HttpMethod;
  /** The path below the service's "/repairs", without the query string. */
  path: string;
  url: string;
  /** GET: the query string's fields merged with `data`; otherwise the body. */
  data: Record<string, unknown> | unknown[] | undefined;
  header: Record<string, string>;
}

/**
 * The two forms end differently: `{ fail }` rejects the call, while a record resolves it even when
 * its status is an error such as 502.
 */
export type Answer = Partial<HttpResult> | { fail: string };

/**
 * A download in flight. A test holds its answer back with an async `mem.on('GET', path, fn)`
 * and meanwhile plays the transfer with `progress(percent)`.
 */
export interface MemoryDownload {
  url: string;
  header: Record<string, string>;
  timeout: number;
  aborted: boolean;
  progress(percent: number): void;
}
/**
 * May return a promise, which is how a test keeps a call pending until it chooses to answer.
 */
type Responder = (req: RecordedRequest) => Answer | Promise<Answer>;

/**
 * A socket that does nothing by itself: `readyState` starts at 0, `open` makes it 1, and
 * `serverClose` or `fail` makes it 3. Handlers run synchronously inside those calls, in the order
 * they were added.
 */
export class MemorySocket implements SocketTask {
  readyState = 0;
  readonly sent: string[] = [];
  /** Make `send` fail, as a broken line would. */
  failSends = false;
  private handlers = {
    open: [] as Array<(e: unknown) => void>,
    message: [] as Array<(e: { data: string }) => void>,
    close: [] as Array<(e: unknown) => void>,
    error: [] as Array<(e: unknown) => void>,
  };

  constructor(readonly options: SocketOptions) {}

  onOpen(cb: (e: unknown) => void) {
    this.handlers.open.push(cb);
  }
  onMessage(cb: (e: { data: string }) => void) {
    this.handlers.message.push(cb);
  }
  onClose(cb: (e: unknown) => void) {
    this.handlers.close.push(cb);
  }
  onError(cb: (e: unknown) => void) {
    this.handlers.error.push(cb);
  }
  send(text: string): Promise<void> {
    // Sending before `open` or after a close rejects, and the text does not reach `sent`.
    if (this.failSends || this.readyState !== 1) return Promise.reject({ errMsg: 'sendSocketMessage:fail' });
    this.sent.push(text);
    return Promise.resolve();
  }
  close() {
    // Closing from the app's side also reaches the close handlers, with code 1000, before `close`
    // returns.
    this.serverClose();
  }

  // The test plays the server with these.
  open() {
    this.readyState = 1;
    this.handlers.open.forEach((h) => h({}));
  }
  receive(data: string) {
    this.handlers.message.forEach((h) => h({ data }));
  }
  serverClose(code = 1000) {
    // Set ahead of the handlers, so one that sends or checks the state while handling the close
    // already finds the line down.
    this.readyState = 3;
    this.handlers.close.forEach((h) => h({ code }));
  }
  fail() {
    this.readyState = 3;
    // Only the error handlers run; a test that wants a close event as well calls `serverClose`
    // too.
    this.handlers.error.forEach((h) => h({ errMsg: 'error' }));
  }
}

/**
 * Tests script it through the routes and the plain fields, let the app run, then read what was
 * recorded in `requests`, `uploads`, `downloads`, `sockets` and `calls`. Each instance has its own
 * state, so a new bridge starts with nothing scripted or recorded.
 */
export class MemoryBridge implements PhoneBridge {
  /**
   * Holds the JSON text that `storage.set` writes. A test that fills it directly must put JSON
   * text in, because `storage.get` parses what it finds.
   */
  readonly store = new Map<string, unknown>();
  readonly requests: RecordedRequest[] = [];
  readonly uploads: UploadOptions[] = [];
  readonly sockets: MemorySocket[] = [];
  readonly downloads: MemoryDownload[] = [];
  readonly files = new Map<string, Blob>();
  readonly calls: Array<{ name: string; args: unknown[] }> = [];
  system: SystemInfo = { statusBarHeight: 20, windowWidth: 375, windowHeight: 812, platform: 'android' };
  version = '2.54';
  /** What the next image pick hands back; empty means the user cancels. */
  nextImages: string[] = [];
  nextPlace: PickedPlace | null = null;
  /**
   * An Error here is thrown by `chooseContacts`, so the contact list fails until a test assigns an
   * array.
   */
  contacts: Contact[] | Error = new Error('unavailable');
  clipboard = '';
  private routes = new Map<string, Responder>();
  private uploadRoutes = new Map<string, Responder>();
  /** The phone's network flag; `setOnline` changes it as the system would. */
  online = true;
  private networkHandlers: Array<(online: boolean) => void> = [];
  private showHandlers: Array<() => void> = [];
  private hideHandlers: Array<() => void> = [];
  private fileSeq = 0;

  constructor(readonly apiBase = 'http://localhost/repairs') {}

  /** Scripts the answer of `method path`: a record (status 200 unless given), a function, or `{ fail }`. */
  on(method: HttpMethod, path: string, answer: Answer | Responder): this {
    // The key is method and path without the query, such as "GET /sms/code", and scripting the
    // same pair again replaces the earlier answer. A fixed answer is wrapped in a function, so
    // `answer` has one kind of route to call.
    this.routes.set(`${method} ${path}`, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Shorthand: status 200 with the envelope {code, message, data}. */
  reply(method: HttpMethod, path: string, data: unknown, code = 20000, message = ''): this {
    // A refusal is scripted through `code` and `message`; the status stays 200, so the exchange
    // itself still succeeds.
    return this.on(method, path, { statusCode: 200, data: { code, message, data } });
  }

  onUpload(path: string, answer: Answer | Responder): this {
    // Uploads have their own table, keyed by path alone: an answer scripted with `on('POST', path,
    // …)` does not serve `uploadFile`.
    this.uploadRoutes.set(path, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** The recorded requests to one path, optionally of one method. */
  sent(path: string, method?: HttpMethod): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method));
  }

  addFile(name: string, size: number, type = 'image/jpeg'): string {
    // A name with a leading slash is taken as the full path and replaces a file already there.
    // Others get a fresh number: on a new bridge, `addFile('a.jpg', 10)` gives "/local/1/a.jpg".
    const path = name.startsWith('/') ? name : `/local/${++this.fileSeq}/${name}`;
    this.files.set(path, new Blob([new Uint8Array(size)], { type }));
    return path;
  }

  bringToForeground() {
    this.showHandlers.forEach((h) => h());
  }

  sendToBackground() {
    this.hideHandlers.forEach((h) => h());
  }

  setOnline(online: boolean) {
    // Changed before the handlers run, so one that asks `isOnline` gets the new value.
    this.online = online;
    this.networkHandlers.forEach((h) => h(online));
  }

  private split(url: string): { path: string; query: Record<string, string> } {
    const rel = url.startsWith(this.apiBase) ? url.slice(this.apiBase.length) : url;
    const [path, qs = ''] = rel.split('?');
    const query: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(qs)) query[k] = v;
    return { path, query };
  }

  private async answer(responder: Responder | undefined, rec: RecordedRequest): Promise<HttpResult> {
    // A path nobody scripted resolves with a 404 envelope instead of rejecting, so it takes the
    // app's error-status route, not its transport-failure one.
    const a = responder
      ? await responder(rec)
      : { statusCode: 404, data: { code: 404, message: 'not scripted', data: null } };
    // A plain object with `errMsg`, not an Error: this is the shape of a transport error, which
    // the app tells apart from its own Errors.
    if ('fail' in a) throw { errMsg: a.fail };
    return { statusCode: a.statusCode ?? 200, header: a.header ?? {}, data: a.data };
  }

  /** Values go through JSON, as they do in the browser's storage. */
  storage = {
    get: <T>(key: string): T | undefined => {
      const raw = this.store.get(key);
      // The parse gives each reader a fresh copy, so changing a value that was read does not
      // change the stored one. A missing key must skip it, since `undefined` is not JSON.
      return raw === undefined ? undefined : (JSON.parse(raw as string) as T);
    },
    set: (key: string, value: unknown) => void this.store.set(key, JSON.stringify(value)),
    remove: (key: string) => void this.store.delete(key),
  };

  request(o: RequestOptions): Promise<HttpResult> {
    const { path, query } = this.split(o.url);
    // On a clash the `data` field wins over the query string, because it is spread last.
    const data = o.method === 'GET' ? { ...query, ...(o.data as object) } : o.data;
    const rec: RecordedRequest = { method: o.method, path, url: o.url, data, header: o.header };
    // Recorded before the answer is awaited, so a pending or failing request already shows up in
    // `sent`.
    this.requests.push(rec);
    return this.answer(this.routes.get(`${o.method} ${path}`), rec);
  }

  async uploadFile(o: UploadOptions): Promise<HttpResult<string>> {
    this.uploads.push(o);
    const { path } = this.split(o.url);
    const rec: RecordedRequest = { method: 'POST', path, url: o.url, data: o.formData, header: o.header };
    const res = await this.answer(this.uploadRoutes.get(path), rec);
    // An upload's answer reaches the app as text: a scripted object is serialised here, while a
    // scripted string passes unchanged, which lets a test send text that is not JSON.
    return { ...res, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) };
  }

  downloadFile(o: DownloadOptions): DownloadTask {
    this.calls.push({ name: 'downloadFile', args: [o.url] });
    const { path } = this.split(o.url);
    // The test's handle on the transfer: `progress` calls the app's own callback, and `abort`
    // below flips `aborted` on this same object.
    const live: MemoryDownload = {
      url: o.url,
      header: o.header ?? {},
      timeout: o.timeout,
      aborted: false,
      progress: (p) => o.onProgress?.(p),
    };
    this.downloads.push(live);
    // Downloads share the GET routes with `request`, but go into `downloads` and `calls`, so
    // `sent` does not list them.
    const result = this.answer(this.routes.get(`GET ${path}`), {
      method: 'GET',
      path,
      url: o.url,
      data: undefined,
      header: live.header,
    }).then((res) => {
      // Reached for an answer of whatever status; only a `fail` answer or a throwing responder
      // skips it and rejects `result`.
      o.onProgress?.(100);
      return { statusCode: res.statusCode, tempFilePath: this.addFile('download.bin', 1) };
    });
    return {
      result,
      // Leaves `result` alone: the promise still settles as the scripted answer does.
      abort: () => {
        live.aborted = true;
        this.calls.push({ name: 'abortDownload', args: [] });
      },
    };
  }

  async saveFile(p: string) {
    return `${p}.saved`;
  }

  connectSocket(o: SocketOptions): SocketTask {
    // Handed over unopened; the test picks it from `sockets` and calls `open` once the app has
    // added its handlers.
    const s = new MemorySocket(o);
    this.sockets.push(s);
    return s;
  }

  async getSystemInfo() {
    return { ...this.system };
  }

  async chooseImage(o: { count: number }) {
    this.calls.push({ name: 'chooseImage', args: [o] });
    // Taken images leave the queue: with three queued and a `count` of 2, the first pick returns
    // two and the next pick the third.
    const picked = this.nextImages.splice(0, o.count);
    if (!picked.length) throw new PickCancelled();
    return picked;
  }

  async getFileSize(p: string) {
    const f = this.files.get(p);
    if (!f) throw { errMsg: 'getFileInfo:fail' };
    return f.size;
  }

  async compressImage(o: { src: string; dest: string; width: string; height: string; quality: number }) {
    this.calls.push({ name: 'compressImage', args: [o] });
    const f = this.files.get(o.src);
    if (!f) throw { errMsg: 'compressImage:fail' };
    // A tenth of the size, rounded up, so 1005 bytes become 101 and a non-empty file never shrinks
    // to nothing. The source file stays unless `dest` is the same path.
    this.files.set(o.dest, new Blob([new Uint8Array(Math.ceil(f.size / 10))]));
    return o.dest;
  }

  fileUrl(p: string) {
    return p;
  }

  saveBlob(blob: Blob, name: string) {
    // Shares its counter with `addFile`, so saving two blobs under one name gives two paths.
    const path = `/local/${++this.fileSeq}/${name}`;
    this.files.set(path, blob);
    return path;
  }

  readFile(p: string) {
    return this.files.get(p);
  }

  previewImage(urls: string[], current: number) {
    this.calls.push({ name: 'previewImage', args: [urls, current] });
  }

  async chooseLocation() {
    // Unlike the queued images, the place is not used up: later picks return it again until the
    // test changes it.
    if (!this.nextPlace) throw new PickCancelled();
    return this.nextPlace;
  }

  async chooseContacts() {
    if (this.contacts instanceof Error) throw this.contacts;
    return this.contacts;
  }

  makePhoneCall(phone: string) {
    this.calls.push({ name: 'makePhoneCall', args: [phone] });
  }

  async setClipboardData(text: string) {
    this.clipboard = text;
  }

  appVersion() {
    return this.version;
  }

  async installPackage(p: string, force: boolean) {
    this.calls.push({ name: 'installPackage', args: [p, force] });
  }

  restartApp() {
    this.calls.push({ name: 'restartApp', args: [] });
  }

  openAppSettings() {
    this.calls.push({ name: 'openAppSettings', args: [] });
  }

  onAppShow(cb: () => void) {
    this.showHandlers.push(cb);
  }

  onAppHide(cb: () => void) {
    this.hideHandlers.push(cb);
  }

  isOnline() {
    return this.online;
  }

  onNetworkChange(cb: (online: boolean) => void) {
    this.networkHandlers.push(cb);
  }
}
