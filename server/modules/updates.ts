/*
 * Announces an app release and serves a matching package that is generated in memory, with
 * switches that make the download misbehave. Hooks write the release and the faults into one state
 * slice, which the manifest route and the package route both read. The manifest takes its digest
 * from the same builder that produces the served bytes, so the two agree unless a fault is set.
 * Building goes from the inside out: string pool and chunks make the binary manifest, a payload
 * fills up the size, and the ZIP writer frames both. Switches for ranges, length and wrong bytes
 * last until turned off, while a stall or drop is used up by one transfer.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { deflateRawSync } from 'node:zlib';
import {
  HttpError,
  invalid,
  type Json,
  type JsonObject,
  objectBody,
  reply,
  type ServiceRequest,
} from '../http.ts';
import type { ServiceModule } from '../modules.ts';
import type { Store } from '../store.ts';
import { textOf, wholeOf } from '../validate.ts';

export const MANIFEST_PATH = '/settings/api/app-updates/latest';
/** Packages are served below "/svc" from here, by file name. */
export const PACKAGE_PREFIX = '/settings/api/app-updates/packages/';
export const APP_PACKAGE_NAME = 'com.tallowick.app';
/**
 * 3 MiB, or 3,145,728 bytes, when the hook names no size.
 */
const DEFAULT_SIZE = 3 * 1024 * 1024;

/** The release the stand-in announces; the package's own name and code may differ, to test the check. */
export interface ReleaseConfig {
  version: string;
  /**
   * Names the package file and is announced in the manifest; the code inside the package is
   * "package_version_code".
   */
  version_code: number;
  size: number;
  /** The manifest leaves "size" out. */
  omit_size: boolean;
  force_update: boolean;
  min_supported_version_code: number;
  release_notes: string;
  package_name: string;
  package_version_code: number;
}

interface Stall {
  afterBytes: number;
  /** None: the rest never comes. */
  ms: number | null;
}

interface PackageRequest {
  range: string | null;
  authorization: boolean;
}

/**
 * The finished package with its digest, kept so that repeated requests do not build it again.
 */
interface Built {
  /**
   * The inputs it was built from, as JSON; a different key means a new build.
   */
  key: string;
  bytes: Buffer;
  sha256: string;
}

interface UpdatesData {
  release: ReleaseConfig | null;
  /** Answered as the manifest in place of the release's, when set. */
  manifest: Json | undefined;
  ignoreRange: boolean;
  noLength: boolean;
  wrongBytes: boolean;
  /** For the next package request only. */
  stall: Stall | null;
  /** For the next package request only: the connection breaks after this many bytes of the body. */
  dropAfter: number | null;
  /**
   * Grows with every request for the announced file, including a HEAD and one whose range is
   * refused.
   */
  requests: PackageRequest[];
  built: Built | null;
}

// The demo offers no release, so the demo app does not nag.
const seedUpdates = (): UpdatesData => ({
  release: null,
  manifest: undefined,
  ignoreRange: false,
  noLength: false,
  wrongBytes: false,
  stall: null,
  dropAfter: null,
  requests: [],
  built: null,
});

/**
 * Hands out the live state object: setting a field on the result is how the hooks below store
 * their changes.
 */
const updatesOf = (store: Store): UpdatesData => store.slice('updates', seedUpdates).get();

// The package: a ZIP holding a binary AndroidManifest.xml and a payload that brings it to the size asked.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step per bit: shift right, and mix in the reversed CRC-32 polynomial if the bit shifted
    // out was 1.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // The shift by 0 turns JavaScript's signed result into an unsigned one; writeUInt32LE would
  // throw on a negative number.
  return (crc ^ 0xffffffff) >>> 0;
}

/** Deterministic bytes (xorshift32), different for every seed. */
function payloadBytes(length: number, seed: number): Buffer {
  const out = Buffer.alloc(length);
  // A state of 0 would stay 0 through every xorshift step and give only zeros, so seed 0 is
  // replaced by a constant.
  let x = seed >>> 0 || 0x9e3779b9;
  for (let i = 0; i < length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    // Each 32-bit step yields four bytes, lowest first. The second bound cuts the last group
    // short: a length of 10 takes 4, 4 and 2.
    for (let j = 0; j < 4 && i + j < length; j++) out[i + j] = (x >>> (j * 8)) & 0xff;
  }
  return out;
}

const NO_INDEX = 0xffffffff;
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Frames one block of Android's binary XML. The size field counts the 8 bytes written here plus
 * the body, while a header size above 8 means that the first bytes of the body still belong to the
 * header. A namespace block has a 16-byte body and a header size of 16, so it is 24 bytes long
 * with 8 of them after the header.
 */
function chunk(type: number, headerSize: number, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt16LE(type, 0);
  head.writeUInt16LE(headerSize, 2);
  head.writeUInt32LE(8 + body.length, 4);
  return Buffer.concat([head, body]);
}

/**
 * Lays out the string table that the other chunks refer to by position. Offsets count from the
 * start of the string data: in UTF-16 "versionCode" takes 2 + 22 + 2 bytes, so the next string
 * starts at 26, and "package" takes 18, so the one after starts at 44.
 */
function stringPool(strings: readonly string[], utf8: boolean): Buffer {
  const data: Buffer[] = [];
  const offsets: number[] = [];
  let at = 0;
  for (const text of strings) {
    offsets.push(at);
    let entry: Buffer;
    if (utf8) {
      const bytes = Buffer.from(text, 'utf8');
      // Length in characters, length in bytes, the text and a closing zero. Each length gets a
      // single byte, so this form is for short strings.
      entry = Buffer.concat([Buffer.from([text.length, bytes.length]), bytes, Buffer.from([0])]);
    } else {
      const length = Buffer.alloc(2);
      length.writeUInt16LE(text.length);
      entry = Buffer.concat([length, Buffer.from(text, 'utf16le'), Buffer.alloc(2)]);
    }
    data.push(entry);
    at += entry.length;
  }
  let strings_ = Buffer.concat(data);
  // Pads the data to a multiple of 4 so that the next chunk starts aligned; the outer remainder
  // makes the padding 0, not 4, when it already fits.
  strings_ = Buffer.concat([strings_, Buffer.alloc((4 - (strings_.length % 4)) % 4)]);
  const header = Buffer.alloc(20);
  header.writeUInt32LE(strings.length, 0);
  header.writeUInt32LE(0, 4);
  header.writeUInt32LE(utf8 ? 0x100 : 0, 8);
  // Where the string data begins: the 28-byte header, then 4 bytes of offset for each string. Six
  // strings give 52.
  header.writeUInt32LE(28 + 4 * strings.length, 12);
  header.writeUInt32LE(0, 16);
  const table = Buffer.alloc(4 * strings.length);
  offsets.forEach((offset, i) => {
    table.writeUInt32LE(offset, i * 4);
  });
  return chunk(0x0001, 28, Buffer.concat([header, table, strings_]));
}

/** Android's binary XML of `<manifest package=… android:versionCode=…>`. */
export function binaryManifest(packageName: string, versionCode: number, utf8 = false): Buffer {
  // Names with resource ids come first, as the resource map lines up with the pool.
  const strings = ['versionCode', 'package', 'manifest', ANDROID_NS, 'android', packageName];
  // Must be given a string from the list above: indexOf returns -1 for others, which writeUInt32LE
  // rejects with an error.
  const index = (s: string) => strings.indexOf(s);
  const ids = Buffer.alloc(4);
  // The map's single id belongs to pool position 0, "versionCode"; moving that name in the list
  // would attach the id to another string.
  ids.writeUInt32LE(0x0101021b);
  const namespace = (type: number) => {
    const body = Buffer.alloc(16);
    body.writeUInt32LE(1, 0);
    body.writeUInt32LE(NO_INDEX, 4);
    body.writeUInt32LE(index('android'), 8);
    body.writeUInt32LE(index(ANDROID_NS), 12);
    return chunk(type, 16, body);
  };
  // One 20-byte attribute. A number goes straight into the data field and has no raw string; a
  // string puts its pool position in both places.
  const attribute = (ns: number, name: number, raw: number, type: number, data: number) => {
    const a = Buffer.alloc(20);
    a.writeUInt32LE(ns, 0);
    a.writeUInt32LE(name, 4);
    a.writeUInt32LE(raw, 8);
    a.writeUInt16LE(8, 12);
    a.writeUInt8(0, 14);
    a.writeUInt8(type, 15);
    a.writeUInt32LE(data, 16);
    return a;
  };
  const element = Buffer.alloc(28);
  element.writeUInt32LE(1, 0);
  element.writeUInt32LE(NO_INDEX, 4);
  element.writeUInt32LE(NO_INDEX, 8);
  element.writeUInt32LE(index('manifest'), 12);
  // Attributes start 20 bytes into the part after the 16-byte chunk header and are 20 bytes each.
  // The count below has to match the number of attributes appended.
  element.writeUInt16LE(20, 16);
  element.writeUInt16LE(20, 18);
  element.writeUInt16LE(2, 20);
  const start = chunk(
    0x0102,
    16,
    Buffer.concat([
      element,
      attribute(index(ANDROID_NS), index('versionCode'), NO_INDEX, 0x10, versionCode),
      attribute(NO_INDEX, index('package'), index(packageName), 0x03, index(packageName)),
    ]),
  );
  const endBody = Buffer.alloc(16);
  endBody.writeUInt32LE(1, 0);
  endBody.writeUInt32LE(NO_INDEX, 4);
  endBody.writeUInt32LE(NO_INDEX, 8);
  endBody.writeUInt32LE(index('manifest'), 12);
  const body = Buffer.concat([
    stringPool(strings, utf8),
    chunk(0x0180, 8, ids),
    namespace(0x0100),
    start,
    chunk(0x0103, 16, endBody),
    namespace(0x0101),
  ]);
  // The outer chunk wraps everything, so its size is that of the whole document.
  return chunk(0x0003, 8, body);
}

export interface ZipEntry {
  name: string;
  data: Buffer;
  /** Compressed as real packages store their manifest; the stand-in's own are stored as they are. */
  deflate?: boolean;
}

/**
 * Writes a local header, name and data for each entry, then the central directory and the end
 * record. Header fields that are not set stay zero from Buffer.alloc.
 */
export function zip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data, deflate } of entries) {
    const nameBytes = Buffer.from(name);
    // Taken over the uncompressed data, as the ZIP format requires, even when the entry is
    // deflated.
    const crc = crc32(data);
    const stored = deflate ? deflateRawSync(data) : data;
    const method = deflate ? 8 : 0;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(method, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(stored.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(method, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(stored.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Points back to this entry's local header, so it must be written before the offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, stored);
    centrals.push(central, nameBytes);
    offset += 30 + nameBytes.length + stored.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  // After the loop the offset is the total length of all local parts, which is exactly where the
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

const MANIFEST_ENTRY = 'AndroidManifest.xml';
const PAYLOAD_ENTRY = 'assets/payload.bin';
/** The ZIP's own bytes around the two entries' data. */
const ZIP_OVERHEAD = 2 * 30 + 2 * 46 + 2 * (MANIFEST_ENTRY.length + PAYLOAD_ENTRY.length) + 22;

/**
 * The version code fills a fixed four bytes, so 1 gives the same length as any other; only the
 * package name changes the result.
 */
export function minimumPackageSize(packageName: string): number {
  return ZIP_OVERHEAD + binaryManifest(packageName, 1).length;
}

/** A package of exactly `size` bytes that names itself `packageName` with `versionCode`. */
export function buildPackage(
  packageName: string,
  versionCode: number,
  size: number,
  seed = versionCode,
): Buffer {
  const manifest = binaryManifest(packageName, versionCode);
  // What is left for the payload. If it is negative, subtracting it from the size gives the
  // minimum back: size 200 with a filler of -700 reports 900.
  const filler = size - ZIP_OVERHEAD - manifest.length;
  if (filler < 0) throw new Error(`A package is at least ${size - filler} bytes`);
  return zip([
    { name: MANIFEST_ENTRY, data: manifest },
    { name: PAYLOAD_ENTRY, data: payloadBytes(filler, seed) },
  ]);
}

/**
 * Returns the package for a release, from the cache when the key matches. Wrong bytes differ only
 * in the payload seed, so they keep the size and the embedded name and code. For version code 58
 * the seeds are 58 and 24359.
 */
function built(data: UpdatesData, release: ReleaseConfig, wrong: boolean): Built {
  const key = JSON.stringify([release.package_name, release.package_version_code, release.size, wrong]);
  // Cached entries are always the right bytes, so a request for wrong ones never matches and
  // builds anew without pushing out the cached package.
  if (data.built?.key === key) return data.built;
  const seed = release.version_code + (wrong ? 0x5eed : 0);
  const bytes = buildPackage(release.package_name, release.package_version_code, release.size, seed);
  const result = { key, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  // Only the right bytes are kept: the manifest always carries their digest.
  if (!wrong) data.built = result;
  return result;
}

/**
 * The download's file name, such as "tallowick-58.apk", not the Android package name. The manifest
 * and the package route both use it, which keeps the announced address and the accepted path in
 * step.
 */
const packageName = (release: ReleaseConfig) => `tallowick-${release.version_code}.apk`;

function manifestOf(release: ReleaseConfig, data: UpdatesData, origin: string): JsonObject {
  return {
    version: release.version,
    version_code: release.version_code,
    download_url: `${origin}/svc${PACKAGE_PREFIX}${packageName(release)}`,
    sha256: built(data, release, false).sha256,
    size: release.omit_size ? undefined : release.size,
    force_update: release.force_update,
    min_supported_version_code: release.min_supported_version_code,
    release_notes: release.release_notes,
  };
}

/**
 * Fills in defaults and checks a hook's body before any state changes, so a refused body leaves
 * the previous release in place.
 */
function readRelease(body: JsonObject, required: boolean): ReleaseConfig {
  const int = (key: string, fallback: number, min: number): number =>
    wholeOf(body[key] ?? fallback, key, { min });
  const text = (key: string, fallback: string): string => textOf(body[key] ?? fallback, key);
  // NaN means there is no default: without "version_code" the check is handed something that is
  // not a whole number.
  const versionCode = int('version_code', Number.NaN, 1);
  // Read before the size, because the smallest allowed size depends on how long this name is.
  const name = text('package_name', APP_PACKAGE_NAME);
  const release: ReleaseConfig = {
    version: text('version', `1.0.${versionCode}`),
    version_code: versionCode,
    size: int('size', DEFAULT_SIZE, minimumPackageSize(name)),
    omit_size: body.omit_size === true,
    force_update: required || body.force_update === true,
    min_supported_version_code: int('min_supported_version_code', 0, 0),
    release_notes: text('release_notes', ''),
    package_name: name,
    package_version_code: int('package_version_code', versionCode, 1),
  };
  return release;
}

const ok = () => reply({ ok: true });

/** The release manifest, and in test mode the hooks that set releases and break downloads. */
export const updatesModule: ServiceModule = ({ router, store, hooks }) => {
  router.get(MANIFEST_PATH, (req) => {
    const data = updatesOf(store);
    // Comes before the override below, so a manifest set by hand is also answered for Android
    // only.
    if (req.query.get('platform') !== 'android') throw new HttpError(404, 'No release for this platform');
    // Compared with undefined so that null can itself be the manifest to answer.
    if (data.manifest !== undefined) return reply(data.manifest);
    if (!data.release) throw new HttpError(404, 'No release for this platform');
    return reply(manifestOf(data.release, data, `http://${req.headers.host ?? '127.0.0.1'}`));
  });
  // Without hooks nothing below is registered, so the state keeps its seed and no release is
  // offered.
  if (!hooks) return;
  const bodyOf = (req: ServiceRequest): JsonObject => (req.body === undefined ? {} : objectBody(req));
  // A switch hook turns its fault on, or off with {"on": false}.
  const flag = (req: ServiceRequest): boolean => bodyOf(req).on !== false;
  const count = (body: JsonObject, key: string): number => wholeOf(body[key] ?? 0, key);
  hooks
    .post('/updates/release', (req) => {
      updatesOf(store).release = readRelease(objectBody(req), false);
      // An override left in place would go on hiding the release just set.
      updatesOf(store).manifest = undefined;
      return ok();
    })
    .post('/updates/required', (req) => {
      updatesOf(store).release = readRelease(objectBody(req), true);
      updatesOf(store).manifest = undefined;
      return ok();
    })
    .post('/updates/none', () => {
      updatesOf(store).release = null;
      updatesOf(store).manifest = undefined;
      return ok();
    })
    .post('/updates/manifest', (req) => {
      const { body } = objectBody(req);
      if (body === undefined) throw invalid('The manifest to answer is required.', 'body');
      // The release stays as it was, so its package can still be downloaded while this answer
      // replaces its manifest.
      updatesOf(store).manifest = body;
      return ok();
    })
    .post('/updates/ignore-range', (req) => {
      updatesOf(store).ignoreRange = flag(req);
      return ok();
    })
    .post('/updates/no-length', (req) => {
      updatesOf(store).noLength = flag(req);
      return ok();
    })
    .post('/updates/wrong-bytes', (req) => {
      updatesOf(store).wrongBytes = flag(req);
      return ok();
    })
    .post('/updates/stall', (req) => {
      const body = bodyOf(req);
      // Leaving "ms" out stalls for good, whereas 0 sends the rest without a set delay.
      const ms = body.ms === undefined ? null : count(body, 'ms');
      updatesOf(store).stall = { afterBytes: count(body, 'afterBytes'), ms };
      return ok();
    })
    .post('/updates/drop', (req) => {
      updatesOf(store).dropAfter = count(bodyOf(req), 'afterBytes');
      return ok();
    })
    .get('/updates/requests', () => reply({ data: updatesOf(store).requests as unknown as Json }));
};

function answerJson(res: ServerResponse, status: number, detail: string): void {
  const payload = Buffer.from(JSON.stringify({ detail }));
  // Headers set on the response beforehand, such as "Allow" or "Content-Range", are sent along
  // with these.
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': String(payload.length) });
  res.end(payload);
}

/** The part of the package a "Range" header asks for: start to the end, or start to a last byte. */
function rangeOf(
  header: string | undefined,
  length: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (header === undefined) return null;
  // Takes a single range with a start. Other forms, such as "bytes=-500" or a list, give null and
  // so the whole package.
  const m = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const start = Number(m[1]);
  // The end is inclusive and held to the last byte: with 50,000 bytes, "bytes=30000-" and
  // "bytes=30000-90000" both end at 49999.
  const end = m[2] === '' ? length - 1 : Math.min(Number(m[2]), length - 1);
  if (start >= length || end < start) return 'unsatisfiable';
  return { start, end };
}

/**
 * Serves a package request below "/svc" (GET or HEAD of `PACKAGE_PREFIX` + file name) with "Range"
 * support; false when the path is not a package's. Raw bytes, so it answers outside the JSON router.
 */
export function servePackage(store: Store, req: IncomingMessage, res: ServerResponse, path: string): boolean {
  // False leaves the response untouched, so the caller can still answer the request.
  if (!path.startsWith(PACKAGE_PREFIX)) return false;
  const data = updatesOf(store);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    answerJson(res, 405, 'Method Not Allowed');
    return true;
  }
  const release = data.release;
  if (!release || path.slice(PACKAGE_PREFIX.length) !== packageName(release)) {
    answerJson(res, 404, 'Not found');
    return true;
  }
  const range = req.headers.range;
  // Noted before the range is looked at, so ignored and unsatisfiable ranges show up in the log
  // too.
  data.requests.push({ range: range ?? null, authorization: req.headers.authorization !== undefined });
  const { bytes } = built(data, release, data.wrongBytes);
  const wanted = data.ignoreRange ? null : rangeOf(range, bytes.length);
  const headers: Record<string, string> = {
    'Content-Type': 'application/vnd.android.package-archive',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
  };
  if (wanted === 'unsatisfiable') {
    res.setHeader('Content-Range', `bytes */${bytes.length}`);
    answerJson(res, 416, 'Range Not Satisfiable');
    return true;
  }
  // The end is inclusive but subarray stops before its second argument, hence the 1. The slice
  // shares memory with the package and copies nothing.
  const body = wanted ? bytes.subarray(wanted.start, wanted.end + 1) : bytes;
  if (wanted) headers['Content-Range'] = `bytes ${wanted.start}-${wanted.end}/${bytes.length}`;
  // The length is that of the part being sent, not of the package.
  if (!data.noLength) headers['Content-Length'] = String(body.length);
  res.writeHead(wanted ? 206 : 200, headers);
  // Returns before the one-time faults are taken, so a HEAD does not use up a stall or drop meant
  // for the download.
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  const stall = data.stall;
  const dropAfter = data.dropAfter;
  // Both are cleared before either is acted on, so the next request runs normally. If both were
  // set, the drop wins and the stall is lost.
  data.stall = null;
  data.dropAfter = null;
  if (dropAfter !== null) {
    // The bytes go out, then the connection breaks before the body is complete.
    res.write(body.subarray(0, dropAfter), () => res.socket?.destroy());
    return true;
  }
  if (stall) {
    // Counted within the part being sent: for a range from 30000, a stall after 100 bytes falls at
    // package byte 30100.
    const head = body.subarray(0, stall.afterBytes);
    if (head.length > 0) res.write(head);
    else res.flushHeaders();
    // The response is left open without an end, so the client waits until one side closes the
    // connection.
    if (stall.ms === null) return true;
    const timer = setTimeout(() => res.end(body.subarray(stall.afterBytes)), stall.ms);
    // If the client leaves during the wait, the timer goes too and nothing is written to a closed
    // response.
    res.once('close', () => clearTimeout(timer));
    return true;
  }
  res.end(body);
  return true;
}
