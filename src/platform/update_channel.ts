import { packageInfo } from './package_info';
import { fileAt } from './update_files';

/** The application id the native build is published under. */
export const appPackageName = 'com.tallowick.app';
/** The installing store of an app from the Play Store. */
export const playStore = 'com.android.vending';

/** The running app as the platform describes it. */
export interface RunningPackage {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: number | string;
  /** The store the app was installed from; none when it was not installed from one. */
  readonly installerStore: string | null;
}

/** What the app store's in-app update service reports. */
export interface StoreUpdateInfo {
  readonly available: boolean;
  readonly immediateAllowed: boolean;
  readonly flexibleAllowed: boolean;
}

export type FlexibleResult = 'success' | 'refused' | 'failed';

/**
 * How a package was handed over: the system installer came to the front ("installer"), or the browser
 * saved the file as a download for the user to open ("downloaded").
 */
export type InstallHandOff = 'installer' | 'downloaded';

/** The package name and version code read from a package file. */
export interface ApkInfo {
  readonly packageName: string;
  readonly versionCode: number;
}

/**
 * Installing an update: the channel "com.tallowick.app/updates" ("apkInfo", "canInstall", "install",
 * "openInstallSettings"), the running package with its installing store, and the app store's in-app
 * update service. Results of the channel are as loose as the native side may send them.
 */
export interface UpdatePlatform {
  packageInfo(): Promise<RunningPackage>;
  /** "apkInfo": a map with "packageName" and "versionCode" of the package file, or null. */
  apkInfo(path: string): Promise<unknown>;
  /** "canInstall": anything but true counts as false. */
  canInstall(): Promise<unknown>;
  /** "install": hands the package to the system installer, or saves it as a download. */
  install(path: string): Promise<InstallHandOff>;
  /** "openInstallSettings": the system page where the user allows this app to install packages. */
  openInstallSettings(): Promise<void>;
  storeUpdateInfo(): Promise<StoreUpdateInfo>;
  startImmediateUpdate(): Promise<void>;
  startFlexibleUpdate(): Promise<FlexibleResult>;
  completeFlexibleUpdate(): Promise<void>;
}

// Reading a package file: a ZIP whose AndroidManifest.xml is Android's binary XML.

const MANIFEST_ENTRY = 'AndroidManifest.xml';
const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
// Bounds what a damaged or hostile file can make us read into memory.
const MAX_CENTRAL_BYTES = 8 * 1024 * 1024;
const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;

const XML_TYPE = 0x0003;
const STRING_POOL_TYPE = 0x0001;
const RESOURCE_MAP_TYPE = 0x0180;
const START_ELEMENT_TYPE = 0x0102;
const UTF8_FLAG = 0x100;
const TYPE_STRING = 0x03;
const TYPE_INT_DEC = 0x10;
const TYPE_INT_HEX = 0x11;
const NO_INDEX = 0xffffffff;
/** The resource id of android:versionCode. */
const VERSION_CODE_ATTR = 0x0101021b;

async function bytesOf(blob: Blob, start: number, end: number): Promise<DataView> {
  return new DataView(await blob.slice(start, end).arrayBuffer());
}

/** The stored bytes of the manifest entry and its method; null when the ZIP has none. */
async function manifestEntry(file: Blob): Promise<{ method: number; data: Blob; size: number } | null> {
  const tailStart = Math.max(0, file.size - (0xffff + 22));
  const tail = await bytesOf(file, tailStart, file.size);
  let eocd = -1;
  for (let i = tail.byteLength - 22; i >= 0; i--) {
    if (tail.getUint32(i, true) === EOCD_SIGNATURE) {
      eocd = i;
      break;
    }
  }
  if (eocd < 0) return null;
  const count = tail.getUint16(eocd + 10, true);
  const centralSize = tail.getUint32(eocd + 12, true);
  const centralStart = tail.getUint32(eocd + 16, true);
  if (centralSize > MAX_CENTRAL_BYTES || centralStart + centralSize > file.size) return null;
  const central = await bytesOf(file, centralStart, centralStart + centralSize);
  const names = new TextDecoder();
  let at = 0;
  for (let i = 0; i < count && at + 46 <= central.byteLength; i++) {
    if (central.getUint32(at, true) !== CENTRAL_SIGNATURE) return null;
    const method = central.getUint16(at + 10, true);
    const compressed = central.getUint32(at + 20, true);
    const size = central.getUint32(at + 24, true);
    const nameLength = central.getUint16(at + 28, true);
    const extra = central.getUint16(at + 30, true) + central.getUint16(at + 32, true);
    const local = central.getUint32(at + 42, true);
    const name = names.decode(
      new Uint8Array(central.buffer, at + 46, Math.min(nameLength, central.byteLength - at - 46)),
    );
    if (name === MANIFEST_ENTRY) {
      if (compressed > MAX_MANIFEST_BYTES || size > MAX_MANIFEST_BYTES) return null;
      const head = await bytesOf(file, local, local + 30);
      if (head.byteLength < 30 || head.getUint32(0, true) !== LOCAL_SIGNATURE) return null;
      const dataStart = local + 30 + head.getUint16(26, true) + head.getUint16(28, true);
      return { method, data: file.slice(dataStart, dataStart + compressed), size };
    }
    at += 46 + nameLength + extra;
  }
  return null;
}

async function inflate(data: Blob, method: number, size: number): Promise<Uint8Array | null> {
  if (method === 0) return new Uint8Array(await data.arrayBuffer());
  if (method !== 8 || typeof DecompressionStream === 'undefined') return null;
  const out = new Uint8Array(size);
  let length = 0;
  const reader = data.stream().pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (length + value.length > size) {
      await reader.cancel();
      return null;
    }
    out.set(value, length);
    length += value.length;
  }
  return length === size ? out : null;
}

/** The strings of a string pool chunk at `start`. */
function stringPool(view: DataView, start: number): string[] {
  const headerSize = view.getUint16(start + 2, true);
  const count = view.getUint32(start + 8, true);
  const utf8 = (view.getUint32(start + 16, true) & UTF8_FLAG) !== 0;
  const stringsStart = start + view.getUint32(start + 20, true);
  const bytes = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  const strings: string[] = [];
  for (let i = 0; i < count; i++) {
    let at = stringsStart + view.getUint32(start + headerSize + i * 4, true);
    if (utf8) {
      // Two lengths, each one or two bytes: in UTF-16 units, then in bytes.
      at += view.getUint8(at) & 0x80 ? 2 : 1;
      let length = view.getUint8(at);
      if (length & 0x80) {
        length = ((length & 0x7f) << 8) | view.getUint8(at + 1);
        at += 2;
      } else at += 1;
      strings.push(new TextDecoder().decode(bytes.subarray(at, at + length)));
    } else {
      let length = view.getUint16(at, true);
      if (length & 0x8000) {
        length = ((length & 0x7fff) << 16) | view.getUint16(at + 2, true);
        at += 4;
      } else at += 2;
      strings.push(new TextDecoder('utf-16le').decode(bytes.subarray(at, at + length * 2)));
    }
  }
  return strings;
}

/** The package name and version code of the <manifest> element of Android's binary XML. */
export function parseBinaryManifest(xml: Uint8Array): ApkInfo | null {
  const view = new DataView(xml.buffer, xml.byteOffset, xml.byteLength);
  try {
    if (view.getUint16(0, true) !== XML_TYPE) return null;
    let strings: string[] = [];
    let resourceIds: number[] = [];
    let at = view.getUint16(2, true);
    while (at + 8 <= view.byteLength) {
      const type = view.getUint16(at, true);
      const headerSize = view.getUint16(at + 2, true);
      const size = view.getUint32(at + 4, true);
      if (size < 8 || at + size > view.byteLength) return null;
      if (type === STRING_POOL_TYPE) strings = stringPool(view, at);
      else if (type === RESOURCE_MAP_TYPE) {
        resourceIds = [];
        for (let i = at + headerSize; i + 4 <= at + size; i += 4) resourceIds.push(view.getUint32(i, true));
      } else if (type === START_ELEMENT_TYPE) {
        const body = at + headerSize;
        if (strings[view.getUint32(body + 4, true)] !== 'manifest') return null;
        return manifestAttributes(view, body, strings, resourceIds);
      }
      at += size;
    }
    return null;
  } catch {
    // A read past the end: not a manifest we can read.
    return null;
  }
}

function manifestAttributes(
  view: DataView,
  body: number,
  strings: readonly string[],
  resourceIds: readonly number[],
): ApkInfo | null {
  const attributesStart = body + view.getUint16(body + 8, true);
  const attributeSize = view.getUint16(body + 10, true);
  const count = view.getUint16(body + 12, true);
  let packageName: string | null = null;
  let versionCode: number | null = null;
  for (let i = 0; i < count; i++) {
    const a = attributesStart + i * attributeSize;
    const namespace = view.getUint32(a, true);
    const nameIndex = view.getUint32(a + 4, true);
    const raw = view.getUint32(a + 8, true);
    const dataType = view.getUint8(a + 15);
    const data = view.getUint32(a + 16, true);
    const name = strings[nameIndex];
    if (name === 'package' && namespace === NO_INDEX) {
      packageName = dataType === TYPE_STRING ? (strings[data] ?? null) : (strings[raw] ?? null);
    } else if (resourceIds[nameIndex] === VERSION_CODE_ATTR || name === 'versionCode') {
      if (dataType === TYPE_INT_DEC || dataType === TYPE_INT_HEX) versionCode = data;
      else if (dataType === TYPE_STRING && /^[0-9]+$/.test(strings[data] ?? ''))
        versionCode = Number(strings[data]);
    }
  }
  return packageName !== null && versionCode !== null ? { packageName, versionCode } : null;
}

/** The package name and version code of a package file, read from its manifest; null when unreadable. */
export async function readApkInfo(file: Blob): Promise<ApkInfo | null> {
  try {
    const entry = await manifestEntry(file);
    if (!entry) return null;
    const xml = await inflate(entry.data, entry.method, entry.size);
    return xml ? parseBinaryManifest(xml) : null;
  } catch {
    return null;
  }
}

const DOWNLOAD_URL_LIFETIME_MS = 60_000;

/**
 * The web app's side: no installing store and no in-app update service; the verified package is handed
 * to the browser as a download, which the phone then offers to install.
 */
export class BrowserUpdatePlatform implements UpdatePlatform {
  async packageInfo(): Promise<RunningPackage> {
    return { packageName: appPackageName, ...packageInfo };
  }

  async apkInfo(path: string): Promise<unknown> {
    return readApkInfo(await fileAt(path));
  }

  async canInstall(): Promise<unknown> {
    return typeof document !== 'undefined' && typeof URL.createObjectURL === 'function';
  }

  async install(path: string): Promise<InstallHandOff> {
    const file = await fileAt(path);
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    return 'downloaded';
  }

  async openInstallSettings(): Promise<void> {
    // The browser has no such page; its download needs no permission.
  }

  async storeUpdateInfo(): Promise<StoreUpdateInfo> {
    return { available: false, immediateAllowed: false, flexibleAllowed: false };
  }

  async startImmediateUpdate(): Promise<void> {
    throw new Error('No app store in the browser');
  }

  async startFlexibleUpdate(): Promise<FlexibleResult> {
    return 'failed';
  }

  async completeFlexibleUpdate(): Promise<void> {
    throw new Error('No app store in the browser');
  }
}

export interface PlatformCall {
  method: string;
  path?: string;
}

type Scripted<V> = V | Error | ((path?: string) => V | Promise<V>);

async function answer<V>(script: Scripted<V>, path?: string): Promise<V> {
  if (script instanceof Error) throw script;
  if (typeof script === 'function') return (script as (path?: string) => V | Promise<V>)(path);
  return script;
}

/** A scripted platform for tests: set an answer (or an Error to fail) per method; `calls` logs them. */
export class FakeUpdatePlatform implements UpdatePlatform {
  readonly calls: PlatformCall[] = [];
  running: Scripted<RunningPackage> = {
    packageName: appPackageName,
    version: '1.0.0',
    buildNumber: 57,
    installerStore: null,
  };
  apkInfoAnswer: Scripted<unknown> = null;
  canInstallAnswer: Scripted<unknown> = true;
  installAnswer: Scripted<InstallHandOff> = 'installer';
  storeInfo: Scripted<StoreUpdateInfo> = {
    available: false,
    immediateAllowed: false,
    flexibleAllowed: false,
  };
  immediateAnswer: Scripted<void> = undefined;
  flexibleAnswer: Scripted<FlexibleResult> = 'success';
  completeAnswer: Scripted<void> = undefined;

  private call<V>(method: string, script: Scripted<V>, path?: string): Promise<V> {
    this.calls.push(path === undefined ? { method } : { method, path });
    return answer(script, path);
  }

  callsOf(method: string): PlatformCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  packageInfo(): Promise<RunningPackage> {
    return this.call('packageInfo', this.running);
  }

  apkInfo(path: string): Promise<unknown> {
    return this.call('apkInfo', this.apkInfoAnswer, path);
  }

  canInstall(): Promise<unknown> {
    return this.call('canInstall', this.canInstallAnswer);
  }

  install(path: string): Promise<InstallHandOff> {
    return this.call('install', this.installAnswer, path);
  }

  openInstallSettings(): Promise<void> {
    return this.call('openInstallSettings', undefined);
  }

  storeUpdateInfo(): Promise<StoreUpdateInfo> {
    return this.call('storeUpdateInfo', this.storeInfo);
  }

  startImmediateUpdate(): Promise<void> {
    return this.call('startImmediateUpdate', this.immediateAnswer);
  }

  startFlexibleUpdate(): Promise<FlexibleResult> {
    return this.call('startFlexibleUpdate', this.flexibleAnswer);
  }

  completeFlexibleUpdate(): Promise<void> {
    return this.call('completeFlexibleUpdate', this.completeAnswer);
  }
}
