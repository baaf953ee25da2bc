/*
 * Exercises the bridge that createCapacitorBridge builds, with a fake phone in place of the native
 * plugins. Each test sets what the phone answers, calls start for a bridge, then checks what the
 * bridge returns and what it asked of the plugins. The bridge reads preferences, version and
 * network state while it is being built, so those answers must be set before start. Events run the
 * other way: the bridge registers handlers through the fake addListener, and emit calls them. The
 * first group holds the memory, browser and shell storages to one contract; the others test the
 * shell bridge alone.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ContactPayload } from '@capacitor-community/contacts';
import type { ProgressStatus } from '@capacitor/file-transfer';
import { PickCancelled, type KeyValueStorage, type PhoneBridge } from '../bridge';
import { MemoryBridge } from '../memory';
import { createWebBridge } from '../web';
import { settings } from '@/config/settings';
import { createCapacitorBridge } from './index';
import type { NativePlugins } from './plugins';

/**
 * A never parameter lets handlers of different payload types share one map, at the price of a cast
 * where emit calls them.
 */
type Listener = (event: never) => void;

/** Stand-ins for the plugins: what the phone holds, what was asked of it, and its events. */
function fakePhone(platform = 'android') {
  // Belongs to the phone and not to a bridge, so what one bridge writes is there for the next one
  // started.
  const prefs = new Map<string, string>();
  // One map serves app, network and file transfer together, which works as long as their event
  // names differ.
  const listeners = new Map<string, Listener[]>();
  const removed: string[] = [];
  const addListener = (name: string, fn: Listener) => {
    listeners.set(name, [...(listeners.get(name) ?? []), fn]);
    // Removing only notes the event name; the handler stays in the map and a later emit still
    // reaches it.
    return Promise.resolve({ remove: async () => void removed.push(name) });
  };
  // Handlers run synchronously, so a test can check their effect on the next line. A name without
  // listeners is skipped.
  const emit = (name: string, event: unknown) => listeners.get(name)?.forEach((fn) => fn(event as never));
  // The vi.fn members can be given other answers in a test and asked how they were called.
  // getPhoto, pickImages, downloadFile and getCurrentPosition have no default answer, so a test
  // that reaches one sets it first.
  const plugins = {
    core: { getPlatform: () => platform, convertFileSrc: (p: string) => `https://localhost/_capacitor_file_${p}` },
    app: { getInfo: vi.fn(async () => ({ version: '2.60', build: '260', id: 'x', name: 'x' })), addListener },
    camera: { getPhoto: vi.fn(), pickImages: vi.fn() },
    clipboard: { write: vi.fn(async () => undefined) },
    contacts: {
      requestPermissions: vi.fn(async () => ({ contacts: 'granted' })),
      getContacts: vi.fn(async () => ({ contacts: [] as ContactPayload[] })),
    },
    fileOpener: { open: vi.fn(async () => undefined) },
    fileTransfer: { downloadFile: vi.fn(), addListener },
    filesystem: {
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
      copy: vi.fn(async ({ to }: { to: string }) => ({ uri: `file:///data/${to}` })),
    },
    geolocation: { getCurrentPosition: vi.fn() },
    nativeSettings: { open: vi.fn(async () => ({ status: true })) },
    network: { getStatus: vi.fn(async () => ({ connected: true, connectionType: 'wifi' })), addListener },
    preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      // An absent key answers null, which loadPreferences leaves out of its memory.
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    },
    statusBar: { getInfo: vi.fn(async () => ({ visible: true, style: 'LIGHT', color: '#ffffff', overlays: false })) },
  };
  return {
    plugins,
    prefs,
    emit,
    removed,
    // A second call acts as the next start of the app: a new bridge with its own memory over the
    // same prefs. Handlers of the earlier bridge stay registered as well.
    start: () => createCapacitorBridge(plugins as unknown as NativePlugins),
  };
}

/**
 * Builds a new bridge for each call, the shell's for any kind other than memory or browser.
 */
async function storageOf(kind: string): Promise<KeyValueStorage> {
  if (kind === 'memory') return new MemoryBridge().storage;
  if (kind === 'browser') return createWebBridge().storage;
  return (await fakePhone().start()).storage;
}

describe.each(['memory', 'browser', 'shell'])('the %s bridge storage', (kind) => {
  // localStorage outlives a single test, so keys left by one case would otherwise be visible to
  // the next.
  beforeEach(() => localStorage.clear());

  // The 0 catches a storage that mistakes a falsy value for a missing one.
  test.each<[string, unknown]>([
    ['a token', 'abc.def'],
    ['a shop record', { storeId: 7, name: '诚信汽修', tags: ['保养', '钣喷'] }],
    ['an account type', 0],
    ['a notice list', [{ id: 1, read: false }]],
  ])('gives back %s as it was set', async (_what, value) => {
    const storage = await storageOf(kind);
    storage.set('key', value);
    // Compared by structure, not identity: the shell storage keeps JSON text and reads the value
    // back from it.
    expect(storage.get('key')).toEqual(value);
  });

  test('answers nothing for a key never set, removed, or set to undefined', async () => {
    const storage = await storageOf(kind);
    expect(storage.get('never')).toBeUndefined();
    storage.set('a', 1);
    storage.remove('a');
    storage.set('b', 2);
    // In the shell, set passes undefined on to remove, because JSON.stringify(undefined) yields no
    // text to keep.
    storage.set('b', undefined);
    expect([storage.get('a'), storage.get('b')]).toEqual([undefined, undefined]);
  });
});

describe('the shell bridge storage', () => {
  test('has what the phone kept ready before the app starts, and keeps what is written for the next start', async () => {
    const phone = fakePhone();
    // Preferences hold JSON text, so the string goes in with its quotes and the number as a bare
    // 1.
    phone.prefs.set('token', JSON.stringify('t-1'));
    phone.prefs.set('type', JSON.stringify(1));
    // Text that does not parse must read as undefined, and must not stop the bridge from starting.
    phone.prefs.set('broken', '{not json');

    const first = await phone.start();
    expect([first.storage.get('token'), first.storage.get('type'), first.storage.get('broken')]).toEqual([
      't-1',
      1,
      undefined,
    ]);
    first.storage.set('storeInfo', { storeId: 3 });
    first.storage.remove('token');
    // Both writes return without waiting for the phone. The removal is the last one, so once it
    // has been asked for, the write of storeInfo has been too.
    await vi.waitFor(() => expect(phone.plugins.preferences.remove).toHaveBeenCalled());

    // The second bridge shares no memory with the first, so these values can only have come
    // through prefs.
    const next = await phone.start();
    expect(next.storage.get('storeInfo')).toEqual({ storeId: 3 });
    expect(next.storage.get('token')).toBeUndefined();
  });

  test('keeps a value for the running app when the phone fails to write it', async () => {
    const phone = fakePhone();
    // Fails one write only; later ones would reach prefs again.
    phone.plugins.preferences.set.mockRejectedValueOnce(new Error('disk full'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bridge = await phone.start();
    bridge.storage.set('token', 't-2');
    // The value is put in memory before the phone is asked, so it reads back while the failed
    // write is still pending.
    expect(bridge.storage.get('token')).toBe('t-2');
    // The rejection is handled after set has returned, so the warning has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(String(warn.mock.calls[0][0])).toContain('token');
    // The warning may name the key but not carry the value, which would put a sign-in token in the
    // log.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('t-2');
  });
});

describe('the shell bridge pictures', () => {
  beforeEach(() => {
    // The bridge reads a picked picture by fetching its webPath. The fake body repeats the
    // address, so a test can tell which picture was read, and an address containing "missing"
    // answers 404.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.includes('missing') ? new Response('', { status: 404 }) : new Response(`jpeg of ${url}`),
      ),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // Album and camera together give PROMPT. With capture set, the album is ruled out whatever
  // sourceType lists, so the same pair gives CAMERA. The album alone gives PHOTOS, and a count of
  // 1 keeps it on getPhoto instead of pickImages.
  test.each([
    ['a plate photo with a choice of sources', { sourceType: ['album', 'camera'] }, 'PROMPT'],
    ['a photo from the camera only', { sourceType: ['camera'] }, 'CAMERA'],
    [
      'a photo on a page that wants the camera straight away',
      { sourceType: ['album', 'camera'], capture: true },
      'CAMERA',
    ],
    ['an avatar from the album', { sourceType: ['album'] }, 'PHOTOS'],
  ] as const)('asks the camera for %s', async (_what, options, source) => {
    const phone = fakePhone();
    phone.plugins.camera.getPhoto.mockResolvedValue({ webPath: 'capacitor://p/IMG_1.jpg', path: '/x/IMG_1.jpg' });
    const bridge = await phone.start();
    // The table is readonly through "as const", so the list is copied into an ordinary array.
    const [path] = await bridge.chooseImage({ count: 1, ...options, sourceType: [...options.sourceType] });
    expect(phone.plugins.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source, resultType: 'uri' }));
    // The picture is a local file like any other: sizes, compression and uploads read it.
    expect(path).toMatch(/\/IMG_1\.jpg$/);
    // The text shows that the content came from webPath; path serves only for the file name.
    expect(await bridge.readFile(path)?.text()).toBe('jpeg of capacitor://p/IMG_1.jpg');
    expect(await bridge.getFileSize(path)).toBeGreaterThan(0);
  });

  test('takes several pictures from the album at once, no more than asked', async () => {
    const phone = fakePhone();
    // Four pictures come back for a limit of 3, so the bridge itself has to cut the list and drop
    // d.jpg. They carry no path, so their names come from webPath.
    const photos = ['a', 'b', 'c', 'd'].map((n) => ({ webPath: `capacitor://p/${n}.jpg`, format: 'jpeg' }));
    phone.plugins.camera.pickImages.mockResolvedValue({ photos });
    const bridge = await phone.start();
    const paths = await bridge.chooseImage({ count: 3, sourceType: ['album'] });
    expect(phone.plugins.camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 3 }));
    // Order matters here: the pictures are read in parallel, but the paths must follow the order
    // of picking.
    expect(paths.map((p) => p.slice(p.lastIndexOf('/') + 1))).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });

  // The bridge looks for "cancel" in the error text. "User cancelled photos app" has it and
  // becomes PickCancelled; "User denied access to camera" does not and becomes an errMsg object.
  test.each([
    ['backing out of the camera', new Error('User cancelled photos app'), PickCancelled],
    ['a camera the user did not allow', new Error('User denied access to camera'), Object],
  ])('tells the caller apart %s', async (_what, error, kind) => {
    const phone = fakePhone();
    phone.plugins.camera.getPhoto.mockRejectedValue(error);
    const bridge = await phone.start();
    const failure = await bridge.chooseImage({ count: 1 }).catch((e: unknown) => e);
    // Object accepts nearly any failure, so for the denied camera it is the errMsg check below
    // that counts.
    expect(failure).toBeInstanceOf(kind);
    if (!(failure instanceof PickCancelled)) expect(failure).toEqual({ errMsg: expect.stringContaining('denied') });
  });

  test('fails, rather than hand back an empty picture, when the photo cannot be read', async () => {
    const phone = fakePhone();
    phone.plugins.camera.getPhoto.mockResolvedValue({ webPath: 'capacitor://p/missing.jpg' });
    const bridge = await phone.start();
    // fetch resolves even for a 404, so the bridge has to check the status itself; otherwise the
    // empty body would be saved as the photo.
    await expect(bridge.chooseImage({ count: 1 })).rejects.toEqual({ errMsg: expect.stringContaining('404') });
  });

  test.each([
    ['a file on the phone', 'file:///data/pic.jpg', 'https://localhost/_capacitor_file_file:///data/pic.jpg'],
    ['a picture on the service', 'https://oss.example.com/a.jpg', 'https://oss.example.com/a.jpg'],
  ])('shows %s at an address the web view can load', async (_what, path, shown) => {
    const bridge = await fakePhone().start();
    expect(bridge.fileUrl(path)).toBe(shown);
  });
});

describe('the shell bridge download and install', () => {
  const URL_APK = 'https://shop.example.com/repairs/app/download';

  // Decides how the phone's transfer ends; outcome receives the target path the bridge chose.
  function transfer(phone: ReturnType<typeof fakePhone>, outcome: (path: string) => Promise<unknown>) {
    phone.plugins.fileTransfer.downloadFile.mockImplementation(({ path }: { path: string }) => outcome(path));
  }

  /** A package download held open: the test plays its progress, then lets it finish. */
  async function downloading(phone: ReturnType<typeof fakePhone>) {
    let finish: (() => void) | undefined;
    // The plugin answers the bare path, as iOS does.
    transfer(
      phone,
      (path) => new Promise((resolve) => (finish = () => resolve({ path: path.replace('file://', '') }))),
    );
    const bridge = await phone.start();
    const seen: number[] = [];
    const task = bridge.downloadFile({ url: URL_APK, timeout: 60000, onProgress: (p) => seen.push(p) });
    // The bridge asks for the cache address before it starts the transfer, so finish is not set at
    // once. Called too early it would do nothing, and the result would never settle.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'));
    // The task goes back inside an object with its result still pending, so the test can emit
    // progress first.
    return { bridge, seen, task, finish: () => finish?.() };
  }
  const progress = (url: string, bytes: number, contentLength: number): ProgressStatus => ({
    type: 'download',
    url,
    bytes,
    contentLength,
    lengthComputable: true,
  });

  test('reports the progress of its own transfer, then hands the file to the installer', async () => {
    const phone = fakePhone();
    const { bridge, seen, task, finish } = await downloading(phone);
    phone.emit('progress', progress(URL_APK, 25, 100));
    // Progress events arrive for any transfer, so the bridge compares addresses. This one would
    // add 90; the other two give 25 of 100 = 25 and 512 of 1024 = 50.
    phone.emit('progress', progress('https://shop.example.com/repairs/order/pic', 90, 100));
    phone.emit('progress', progress(URL_APK, 512, 1024));
    finish();
    const answer = await task.result;
    expect(seen).toEqual([25, 50]);
    expect(answer.statusCode).toBe(200);
    expect(answer.tempFilePath).toMatch(/^file:\/\/\/cache\/.*download$/);
    expect(phone.removed).toContain('progress');

    const saved = await bridge.saveFile(answer.tempFilePath);
    expect(saved).toMatch(/^file:\/\/\/data\//);
    // The second argument changes nothing in the shell, whose installPackage reads only the path.
    await bridge.installPackage(saved, true);
    expect(phone.plugins.fileOpener.open).toHaveBeenCalledWith({
      filePath: saved,
      contentType: 'application/vnd.android.package-archive',
    });
  });

  test('stops reporting progress once the task is aborted', async () => {
    const phone = fakePhone();
    const { seen, task, finish } = await downloading(phone);
    phone.emit('progress', progress(URL_APK, 10, 100));
    // Aborting only silences the reports. The transfer runs on, so the result still resolves once
    // finish is called.
    task.abort();
    phone.emit('progress', progress(URL_APK, 60, 100));
    finish();
    await task.result;
    expect(seen).toEqual([10]);
  });

  // An error carrying data.httpStatus resolves with that status and an empty path; one without it
  // rejects with an errMsg.
  test.each([
    ['an answer other than success', Object.assign(new Error('HTTP error'), { data: { httpStatus: 404 } }), 404],
    ['no answer at all', new Error('Unable to resolve host'), undefined],
  ])('tells the caller of %s', async (_what, error, status) => {
    const phone = fakePhone();
    transfer(phone, () => Promise.reject(error));
    const bridge = await phone.start();
    // Turns a rejection into a value, so one line serves both the resolved and the rejected case.
    const outcome = await bridge.downloadFile({ url: URL_APK, timeout: 60000 }).result.catch((e: unknown) => e);
    if (status) expect(outcome).toEqual({ statusCode: status, tempFilePath: '' });
    else expect(outcome).toEqual({ errMsg: expect.stringContaining('Unable to resolve host') });
    // The listener must go after a failure too, or each failed download would leave one behind.
    expect(phone.removed).toContain('progress');
  });

  test('refuses to install a package on iOS, where packages come from the store', async () => {
    const phone = fakePhone('ios');
    const bridge = await phone.start();
    await expect(bridge.installPackage('file:///data/app.apk', true)).rejects.toEqual({
      errMsg: expect.stringContaining('ios'),
    });
    // The platform check comes before the plugin call, so the installer is never asked.
    expect(phone.plugins.fileOpener.open).not.toHaveBeenCalled();
  });

  test('says so when the installer cannot take the package', async () => {
    const phone = fakePhone();
    phone.plugins.fileOpener.open.mockRejectedValue(new Error('Activity not found'));
    const bridge = await phone.start();
    await expect(bridge.installPackage('file:///data/app.apk', true)).rejects.toEqual({
      errMsg: expect.stringContaining('Activity not found'),
    });
  });
});

describe('the shell bridge address book', () => {
  // Phones are written as type, number and an optional primary mark. The id is random because the
  // bridge does not read it.
  const contact = (name: Partial<ContactPayload['name']>, phones: Array<[string, string, boolean?]>) =>
    ({
      contactId: String(Math.random()),
      name,
      phones: phones.map(([type, number, isPrimary]) => ({ type, number, isPrimary })),
    }) as ContactPayload;

  test('reads every contact that has a number, with its primary or mobile number', async () => {
    const phone = fakePhone();
    // A primary number wins over a mobile, and a mobile over the first listed: the second contact
    // gives its mobile, the third its work number. The fourth has no display name, so family and
    // given name are joined, and its number is trimmed. The last two have no usable number and are
    // left out.
    phone.plugins.contacts.getContacts.mockResolvedValue({
      contacts: [
        contact({ display: '张三' }, [['mobile', '13800000001']]),
        contact({ display: '李四' }, [
          ['home', '0755-1234'],
          ['mobile', '13800000002'],
        ]),
        contact({ display: '王五' }, [
          ['home', '0755-9999'],
          ['work', '13800000003', true],
        ]),
        contact({ display: null, family: '赵', given: '六' }, [['other', ' 13800000004 ']]),
        contact({ display: '没号码' }, []),
        contact({ display: '空号码' }, [['mobile', '  ']]),
      ],
    });
    const bridge = await phone.start();
    expect(await bridge.chooseContacts()).toEqual([
      { name: '张三', phone: '13800000001' },
      { name: '李四', phone: '13800000002' },
      { name: '王五', phone: '13800000003' },
      { name: '赵六', phone: '13800000004' },
    ]);
  });

  // Only "granted" and "limited" let the bridge read contacts, so an undecided "prompt" counts as
  // a refusal.
  test.each(['denied', 'prompt'])(
    'answers "denied" when the permission is %s, and opens the app settings',
    async (state) => {
      const phone = fakePhone();
      phone.plugins.contacts.requestPermissions.mockResolvedValue({ contacts: state });
      const bridge = await phone.start();
      // This is a real Error with the message "denied", not an errMsg object as in the other
      // failures.
      await expect(bridge.chooseContacts()).rejects.toThrow('denied');
      expect(phone.plugins.contacts.getContacts).not.toHaveBeenCalled();
      // The bridge does not open the settings by itself after a refusal; the caller does so with
      // this separate call.
      bridge.openAppSettings();
      expect(phone.plugins.nativeSettings.open).toHaveBeenCalledWith({
        optionAndroid: 'application_details',
        optionIOS: 'app',
      });
    },
  );
});

describe('the shell bridge app and network state', () => {
  test('calls back on foreground and background, and follows the network', async () => {
    const phone = fakePhone();
    // Must precede start: the bridge asks for the status once and afterwards relies on change
    // events.
    phone.plugins.network.getStatus.mockResolvedValue({ connected: false, connectionType: 'none' });
    const bridge = await phone.start();
    const seen: string[] = [];
    bridge.onAppShow(() => seen.push('show'));
    bridge.onAppHide(() => seen.push('hide'));
    bridge.onNetworkChange((online) => seen.push(`online ${online}`));
    expect(bridge.isOnline()).toBe(false);

    phone.emit('appStateChange', { isActive: false });
    phone.emit('appStateChange', { isActive: true });
    phone.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    // One appStateChange event serves both callbacks, with isActive choosing between them.
    expect(seen).toEqual(['hide', 'show', 'online true']);
    expect(bridge.isOnline()).toBe(true);
  });

  // A failing getInfo must not stop the bridge from starting; the version then falls back to the
  // one in settings.
  test.each([
    ['the installed package', async () => ({ version: '2.60' }), '2.60'],
    ['the build, when the package cannot say', async () => Promise.reject(new Error('no')), settings.versionName],
  ])('takes the version name from %s', async (_what, getInfo, name) => {
    const phone = fakePhone();
    phone.plugins.app.getInfo.mockImplementation(getInfo as never);
    expect((await phone.start()).appVersion()).toBe(name);
  });

  test.each(['android', 'ios'])(
    'reports %s as the system, below a status bar it need not leave room for',
    async (os) => {
      const info = await (await fakePhone(os).start()).getSystemInfo();
      // The height is 0 because the fake status bar reports overlays: false; otherwise the browser
      // bridge's height would be kept.
      expect(info).toMatchObject({ platform: os, statusBarHeight: 0 });
    },
  );

  test('copies to the phone clipboard, and says so when it cannot', async () => {
    const phone = fakePhone();
    const bridge: PhoneBridge = await phone.start();
    await bridge.setClipboardData('粤B12345');
    expect(phone.plugins.clipboard.write).toHaveBeenCalledWith({ string: '粤B12345' });
    // Replaces the answer for later writes only, so the successful copy above is not affected.
    phone.plugins.clipboard.write.mockRejectedValue(new Error('no clipboard'));
    await expect(bridge.setClipboardData('x')).rejects.toEqual({ errMsg: expect.stringContaining('no clipboard') });
  });
});
