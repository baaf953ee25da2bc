/**
 * Everything the phone (or the browser standing in for it) provides. Pages and the
 * app core reach the outside world only through this interface, so the same screens
 * run in a browser, in a native shell and in tests with the in-memory bridge.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** An HTTP exchange that completed, whatever its status. */
export interface HttpResult<T = unknown> {
  statusCode: number;
  header: Record<string, string>;
  data: T;
}

/** The bridge's failure when no HTTP answer arrived (network down, time-out, refused). */
export interface BridgeFailure {
  errMsg: string;
}

export function isBridgeFailure(e: unknown): e is BridgeFailure {
  return typeof e === 'object' && e !== null && typeof (e as BridgeFailure).errMsg === 'string';
}

export interface RequestOptions {
  url: string;
  method: HttpMethod;
  /** GET: the query fields; other methods: the JSON body. */
  data?: Record<string, unknown> | unknown[];
  header: Record<string, string>;
  timeout: number;
}

interface UploadFileEntry {
  /** The form field of the file. */
  name: string;
  /** A local path handed out by a picker or by compression. */
  uri: string;
}

export interface UploadOptions {
  url: string;
  header: Record<string, string>;
  files: UploadFileEntry[];
  formData?: Record<string, string>;
  timeout: number;
}

export interface DownloadOptions {
  url: string;
  header?: Record<string, string>;
  timeout: number;
  onProgress?: (percent: number) => void;
}

export interface DownloadTask {
  /** Resolves with the status and the local path of what arrived. */
  result: Promise<{ statusCode: number; tempFilePath: string }>;
  abort(): void;
}

export interface SocketOptions {
  url: string;
  header: Record<string, string>;
  method: 'GET';
  timeout: number;
}

export interface SocketTask {
  onOpen(cb: (ev: unknown) => void): void;
  onMessage(cb: (ev: { data: string }) => void): void;
  onClose(cb: (ev: unknown) => void): void;
  onError(cb: (ev: unknown) => void): void;
  /** Resolves once the frame is handed to the connection; rejects when it cannot be. */
  send(text: string): Promise<void>;
  /** 0 connecting, 1 open, 2 closing, 3 closed — as WebSocket numbers them. */
  readonly readyState: number;
  close(): void;
}

export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** "android", "ios" or another system's name, in lower case. */
  platform: string;
}

export interface ChooseImageOptions {
  count: number;
  sizeType?: Array<'original' | 'compressed'>;
  sourceType?: Array<'album' | 'camera'>;
  /** Open the camera straight away where it can (a phone browser), rather than a choice of sources. */
  capture?: boolean;
  /** Crop the picked picture to this size (pixels) before handing it back. */
  crop?: { width: number; height: number };
}

interface CompressImageOptions {
  src: string;
  dest: string;
  /** Share of the source's width and height, e.g. "40%". */
  width: string;
  height: string;
  /** 0 to 100. */
  quality: number;
}

export interface PickedPlace {
  address: string;
  latitude: number;
  longitude: number;
}

export interface Contact {
  name: string;
  phone: string;
}

/** Raised by pickers when the user backs out; callers treat it as "nothing happens". */
export class PickCancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface PhoneBridge {
  storage: KeyValueStorage;
  request(options: RequestOptions): Promise<HttpResult>;
  uploadFile(options: UploadOptions): Promise<HttpResult<string>>;
  downloadFile(options: DownloadOptions): DownloadTask;
  /** Moves a downloaded file into the app's own storage and answers its new path. */
  saveFile(tempFilePath: string): Promise<string>;
  connectSocket(options: SocketOptions): SocketTask;
  getSystemInfo(): Promise<SystemInfo>;
  chooseImage(options: ChooseImageOptions): Promise<string[]>;
  getFileSize(path: string): Promise<number>;
  compressImage(options: CompressImageOptions): Promise<string>;
  /** A displayable address for a local path (or the address itself for remote pictures). */
  fileUrl(path: string): string;
  /** Stores picture data (a canvas export, a downloaded photo) and answers its local path. */
  saveBlob(blob: Blob, name: string): string;
  readFile(path: string): Blob | undefined;
  previewImage(urls: string[], current: number): void;
  chooseLocation(): Promise<PickedPlace>;
  /** The phone's address book; rejects with an Error whose message is "denied" or "unavailable". */
  chooseContacts(): Promise<Contact[]>;
  makePhoneCall(phone: string): void;
  setClipboardData(text: string): Promise<void>;
  /** The installed version name, e.g. "2.54". */
  appVersion(): string;
  installPackage(path: string, force: boolean): Promise<void>;
  restartApp(): void;
  openAppSettings(): void;
  /** Calls back whenever the app comes to the foreground (not on the first start). */
  onAppShow(cb: () => void): void;
  onAppHide(cb: () => void): void;
  /** Whether the phone has a network at all (the service may still be out of reach). */
  isOnline(): boolean;
  /** Calls back when the phone's network goes (false) or comes back (true). */
  onNetworkChange(cb: (online: boolean) => void): void;
}

let current: PhoneBridge | undefined;

export function setBridge(bridge: PhoneBridge): void {
  current = bridge;
}

export function bridge(): PhoneBridge {
  if (!current) throw new Error('the phone bridge is not set up');
  return current;
}
