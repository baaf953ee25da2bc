/**
 * The one place that creates the native plugins the shell bridge uses. The bridge takes
 * them as this record, so its tests hand it stand-ins shaped like the parts it calls.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Contacts } from '@capacitor-community/contacts';
import { FileOpener } from '@capacitor-community/file-opener';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { NativeSettings } from 'capacitor-native-settings';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar } from '@capacitor/status-bar';

/**
 * Pick narrows each plugin to the methods in use, so calling another one from the bridge fails to
 * compile until it is listed here.
 */
export interface NativePlugins {
  /**
   * Both answer synchronously, so the bridge can use them without awaiting, as fileUrl must.
   */
  core: Pick<typeof Capacitor, 'getPlatform' | 'convertFileSrc'>;
  /**
   * addListener carries both appStateChange and backButton; minimizeApp is what the back key falls
   * back to when no step is left.
   */
  app: Pick<typeof App, 'getInfo' | 'addListener' | 'minimizeApp'>;
  camera: Pick<typeof Camera, 'getPhoto' | 'pickImages'>;
  clipboard: Pick<typeof Clipboard, 'write'>;
  contacts: Pick<typeof Contacts, 'requestPermissions' | 'getContacts'>;
  fileOpener: Pick<typeof FileOpener, 'open'>;
  /**
   * Progress events are not tied to one transfer, so a listener has to compare their url with its
   * own.
   */
  fileTransfer: Pick<typeof FileTransfer, 'downloadFile' | 'addListener'>;
  filesystem: Pick<typeof Filesystem, 'getUri' | 'copy'>;
  geolocation: Pick<typeof Geolocation, 'getCurrentPosition'>;
  nativeSettings: Pick<typeof NativeSettings, 'open'>;
  network: Pick<typeof Network, 'getStatus' | 'addListener'>;
  /**
   * Loading takes keys first and then a get for each key.
   */
  preferences: Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>;
  statusBar: Pick<typeof StatusBar, 'getInfo'>;
}

/**
 * The default argument of createCapacitorBridge; a caller passing its own record replaces all of
 * it, not single plugins.
 */
export const nativePlugins: NativePlugins = {
  core: Capacitor,
  app: App,
  camera: Camera,
  clipboard: Clipboard,
  contacts: Contacts,
  fileOpener: FileOpener,
  fileTransfer: FileTransfer,
  filesystem: Filesystem,
  geolocation: Geolocation,
  nativeSettings: NativeSettings,
  network: Network,
  preferences: Preferences,
  statusBar: StatusBar,
};
