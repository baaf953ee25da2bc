/**
 * The phone bridge inside the native shell. The web view already speaks HTTP, sockets
 * and canvas as a browser does, so those stay with the browser's bridge; what only the
 * phone has (camera and album, contacts, position, files on disk, the package
 * installer, app and network state, the status bar, preferences, the back key) goes
 * to the plugins.
 */
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { Directory } from '@capacitor/filesystem';
import type { ContactPayload } from '@capacitor-community/contacts';
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import type { Contact, DownloadTask, PhoneBridge, SystemInfo } from '../bridge';
import { PickCancelled } from '../bridge';
import { createWebBridge } from '../web';
import { baseName } from '../web/files';
import { crop } from '../web/images';
import { createLog } from '../log';
import { settings } from '@/config/settings';
import { nativePlugins, type NativePlugins } from './plugins';
import { loadPreferences } from './storage';
import { bindBackButton } from './back';

const log = createLog('platform/capacitor/index');

const APK_TYPE = 'application/vnd.android.package-archive';

function failure(kind: string, e: unknown): { errMsg: string } {
  return { errMsg: `${kind}:fail ${e instanceof Error ? e.message : String(e)}` };
}

/** The camera and the album answer a back-out with an error whose text says so. */
function pickFailure(e: unknown): unknown {
  return e instanceof Error && /cancel/i.test(e.message) ? new PickCancelled() : failure('chooseImage', e);
}

/** Native paths (file://, content://) live on the phone's disk, not in the web view's memory. */
function isNativePath(path: string): boolean {
  return /^[a-z]+:\/\//i.test(path) && !/^(https?|blob|data):/i.test(path);
}

/** The number to keep of a contact's: the one marked primary, else a mobile, else the first. */
function contactPhone(c: ContactPayload): string {
  const phones = (c.phones ?? []).filter((p) => p.number?.trim());
  const best = phones.find((p) => p.isPrimary) ?? phones.find((p) => p.type === 'mobile') ?? phones[0];
  return best?.number?.trim() ?? '';
}

function contactName(c: ContactPayload): string {
  const n = c.name;
  return (n?.display ?? [n?.family, n?.given].filter(Boolean).join('')).trim();
}

/** A file name no earlier download used, so two transfers never write over each other. */
function downloadName(url: string, seq: number): string {
  const name = baseName(new URL(url, location.href).pathname) || 'download';
  return `download-${Date.now()}-${seq}-${name}`;
}

export async function createCapacitorBridge(plugins: NativePlugins = nativePlugins): Promise<PhoneBridge> {
  const web = createWebBridge();
  const platform = plugins.core.getPlatform();
  const [storage, info, status] = await Promise.all([
    loadPreferences(plugins.preferences),
    plugins.app.getInfo().catch(() => undefined),
    plugins.network.getStatus().catch(() => ({ connected: true })),
  ]);
  const version = info?.version || settings.versionName;

  let online = status.connected;
  const networkHandlers: Array<(online: boolean) => void> = [];
  void plugins.network.addListener('networkStatusChange', (s) => {
    online = s.connected;
    networkHandlers.forEach((h) => h(online));
  });

  const showHandlers: Array<() => void> = [];
  const hideHandlers: Array<() => void> = [];
  void plugins.app.addListener('appStateChange', ({ isActive }) =>
    (isActive ? showHandlers : hideHandlers).forEach((h) => h()),
  );

  bindBackButton(plugins.app);

  let downloads = 0;

  async function keepPicture(webPath: string, path: string | undefined, size?: { width: number; height: number }) {
    const res = await fetch(webPath);
    if (!res.ok) throw new Error(`the picture could not be read (${res.status})`);
    const picture = await res.blob();
    const blob = size ? await crop(picture, size.width, size.height) : picture;
    return web.saveBlob(blob, baseName(path ?? webPath) || 'photo.jpg');
  }

  return {
    ...web,
    storage,

    async getSystemInfo(): Promise<SystemInfo> {
      const screen = await web.getSystemInfo();
      const bar = await plugins.statusBar.getInfo().catch(() => undefined);
      // A web view kept below the status bar has nothing to leave room for.
      return { ...screen, statusBarHeight: bar?.overlays === false ? 0 : screen.statusBarHeight, platform };
    },

    async chooseImage({ count, sourceType, capture, crop: size }) {
      const camera = !!capture || !sourceType || sourceType.includes('camera');
      const album = !capture && (!sourceType || sourceType.includes('album'));
      try {
        // Only the album hands back several at once; a choice of sources gives one picture a time.
        if (album && !camera && count > 1) {
          const { photos } = await plugins.camera.pickImages({ limit: count, quality: 90, correctOrientation: true });
          if (!photos.length) throw new PickCancelled();
          return await Promise.all(photos.slice(0, count).map((p) => keepPicture(p.webPath, p.path, size)));
        }
        const photo = await plugins.camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: camera && album ? CameraSource.Prompt : camera ? CameraSource.Camera : CameraSource.Photos,
          quality: 90,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        });
        if (!photo.webPath) throw new Error('the camera handed back no picture');
        return [await keepPicture(photo.webPath, photo.path, size)];
      } catch (e) {
        throw e instanceof PickCancelled ? e : pickFailure(e);
      }
    },

    downloadFile({ url, header, timeout, onProgress }): DownloadTask {
      let stopped = false;
      const listener = plugins.fileTransfer.addListener('progress', (p) => {
        if (stopped || p.url !== url || !p.lengthComputable || !p.contentLength) return;
        onProgress?.(Math.floor((p.bytes / p.contentLength) * 100));
      });
      const result = (async () => {
        try {
          const { uri } = await plugins.filesystem.getUri({
            directory: Directory.Cache,
            path: downloadName(url, ++downloads),
          });
          await plugins.fileTransfer.downloadFile({
            url,
            path: uri,
            headers: header,
            progress: !!onProgress,
            connectTimeout: timeout,
            readTimeout: timeout,
          });
          // Our own address of the file: iOS answers a bare path, which the web view cannot show.
          return { statusCode: 200, tempFilePath: uri };
        } catch (e) {
          // An answer other than success still is an answer: the caller decides on its status.
          const status = (e as { data?: { httpStatus?: unknown } })?.data?.httpStatus;
          if (typeof status === 'number' && status > 0) return { statusCode: status, tempFilePath: '' };
          throw failure('downloadFile', e);
        } finally {
          stopped = true;
          void listener.then((l) => l.remove());
        }
      })();
      // The transfer itself cannot be called off; the task stops reporting it.
      return { result, abort: () => void (stopped = true) };
    },

    async saveFile(tempFilePath) {
      if (!isNativePath(tempFilePath)) return web.saveFile(tempFilePath);
      try {
        const { uri } = await plugins.filesystem.copy({
          from: tempFilePath,
          to: baseName(tempFilePath),
          toDirectory: Directory.Data,
        });
        return uri;
      } catch (e) {
        throw failure('saveFile', e);
      }
    },

    fileUrl: (path) => (isNativePath(path) ? plugins.core.convertFileSrc(path) : web.fileUrl(path)),

    async chooseLocation() {
      const { pickLocation } = await import('../web/location');
      return pickLocation(async () => {
        const { coords } = await plugins.geolocation.getCurrentPosition({ timeout: 10000 });
        return { latitude: coords.latitude, longitude: coords.longitude };
      });
    },

    async chooseContacts(): Promise<Contact[]> {
      const permission = await plugins.contacts.requestPermissions();
      if (permission.contacts !== 'granted' && permission.contacts !== 'limited') throw new Error('denied');
      const { contacts } = await plugins.contacts.getContacts({ projection: { name: true, phones: true } });
      return contacts.map((c) => ({ name: contactName(c), phone: contactPhone(c) })).filter((c) => c.phone !== '');
    },

    async setClipboardData(text) {
      try {
        await plugins.clipboard.write({ string: text });
      } catch (e) {
        throw failure('setClipboardData', e);
      }
    },

    appVersion: () => version,

    async installPackage(path) {
      // Android's installer has no "force": it takes a package signed as this one whose
      // version code is not lower, and asks the user to confirm.
      if (platform !== 'android') throw { errMsg: `install:fail packages install only on android, not ${platform}` };
      try {
        await plugins.fileOpener.open({ filePath: path, contentType: APK_TYPE });
      } catch (e) {
        throw failure('install', e);
      }
    },

    openAppSettings() {
      plugins.nativeSettings
        .open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
        .catch((e: unknown) => log.warn('the app settings could not be opened', e));
    },

    onAppShow: (cb) => void showHandlers.push(cb),
    onAppHide: (cb) => void hideHandlers.push(cb),
    isOnline: () => online,
    onNetworkChange: (cb) => void networkHandlers.push(cb),
  };
}
