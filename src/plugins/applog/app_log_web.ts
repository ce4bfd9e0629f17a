/*
 * Takes batches of timestamped lines, redacts each one and stores it under a named log segment;
 * later calls read segments back, rebuild their text and compress it. The segment being filled
 * lives in #current, while a LogStore, backed by IndexedDB or by plain maps, holds segment records
 * and lines separately, joined by file name. Writing, listing, collecting and exporting all pass
 * through one #queue, so each sees the store as the one before left it. Expiry runs inside that
 * queue, ahead of the first of them.
 */
import { WebPlugin } from '@capacitor/core';
import type * as Fflate from 'fflate';
import { clock } from '../../util/clock';
import type { JsonObject, JsonValue } from '../../util/json';
import type { AppLogPlugin } from './app_log';
import { redactLogText } from './log_redaction';
import { deviceFiles, type DeviceFiles } from '../../common/device_files';

/*
 * The web half of the app log: keeps the forwarded lines, redacted, in IndexedDB as log files of
 * this run (rotated by size), lists them, and packs them into files for an upload (one file
 * gzipped, several zipped) in the temporary directory. Files older than 7 days are dropped.
 */

interface StoredLogFile {
  name: string;
  kind: string;
  /**
   * Time of the line that opened the file; a later line with an earlier time does not move it
   * back.
   */
  startMs: number;
  endMs: number;
  /**
   * UTF-8 size of the redacted lines as lineText renders them, before compression.
   */
  bytes: number;
  pid: number;
  /**
   * Counts up from 0 within a run. It keeps names distinct when two files open in the same second,
   * and orders files with equal startMs.
   */
  seq: number;
}

interface LogLine {
  ts: number;
  text: string;
}

/** Where log files and their lines are kept. */
interface LogStore {
  files(): Promise<StoredLogFile[]>;
  putFile(file: StoredLogFile): Promise<void>;
  append(file: string, lines: readonly LogLine[]): Promise<void>;
  lines(file: string): Promise<LogLine[]>;
  deleteFile(name: string): Promise<void>;
}

export class MemoryLogStore implements LogStore {
  readonly #files = new Map<string, StoredLogFile>();
  readonly #lines = new Map<string, LogLine[]>();
  async files() {
    // Records are copied on the way out here and on the way in by putFile, so a caller changing
    // its object leaves the stored one alone.
    return [...this.#files.values()].map((f) => ({ ...f }));
  }
  async putFile(file: StoredLogFile) {
    this.#files.set(file.name, { ...file });
  }
  async append(file: string, lines: readonly LogLine[]) {
    this.#lines.set(file, [...(this.#lines.get(file) ?? []), ...lines]);
  }
  async lines(file: string) {
    return [...(this.#lines.get(file) ?? [])];
  }
  async deleteFile(name: string) {
    this.#files.delete(name);
    this.#lines.delete(name);
  }
}

const DB_NAME = 'quillan_applog';

/** The packer, loaded with the first upload or export: log lines are kept from the start, packed rarely. */
let fflate: Promise<typeof Fflate> | null = null;
function packer(): Promise<typeof Fflate> {
  fflate ??= import('fflate');
  return fflate;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * Waits for the whole transaction, not for one request's success, so a write counts only once it
 * has been committed. An explicit abort leaves tx.error null, hence the fallback error.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/** The browser's IndexedDB: a store of files and one of lines indexed by file. */
class IndexedDbLogStore implements LogStore {
  #db: Promise<IDBDatabase> | null = null;

  #open(): Promise<IDBDatabase> {
    // Caching the promise instead of the database lets overlapping calls share one open request.
    this.#db ??= new Promise((resolve, reject) => {
      const r = indexedDB.open(DB_NAME, 1);
      // Runs only when the database is new or older than the version asked for above, so a change
      // to the stores or the index also needs a higher number there.
      r.onupgradeneeded = () => {
        const db = r.result;
        db.createObjectStore('files', { keyPath: 'name' });
        db.createObjectStore('lines', { autoIncrement: true }).createIndex('file', 'file');
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    return this.#db;
  }

  async files() {
    const db = await this.#open();
    return request(db.transaction('files').objectStore('files').getAll() as IDBRequest<StoredLogFile[]>);
  }
  async putFile(file: StoredLogFile) {
    const db = await this.#open();
    const tx = db.transaction('files', 'readwrite');
    tx.objectStore('files').put(file);
    await done(tx);
  }
  async append(file: string, lines: readonly LogLine[]) {
    const db = await this.#open();
    const tx = db.transaction('lines', 'readwrite');
    const store = tx.objectStore('lines');
    for (const l of lines) store.add({ file, ts: l.ts, text: l.text });
    await done(tx);
  }
  async lines(file: string) {
    const db = await this.#open();
    // The index answers one file's rows in primary-key order, and those keys auto-increment, so
    // lines come back in the order they were appended, whatever their ts.
    const rows = await request(db.transaction('lines').objectStore('lines').index('file').getAll(file) as IDBRequest<(LogLine & { file: string })[]>);
    return rows.map((r) => ({ ts: r.ts, text: r.text }));
  }
  async deleteFile(name: string) {
    const db = await this.#open();
    const tx = db.transaction(['files', 'lines'], 'readwrite');
    tx.objectStore('files').delete(name);
    const index = tx.objectStore('lines').index('file');
    // Await nothing but this transaction's own requests here: IndexedDB commits a transaction that
    // is left without pending requests, and the deletes below would then throw.
    const keys = await request(index.getAllKeys(name));
    for (const k of keys) tx.objectStore('lines').delete(k);
    await done(tx);
  }
}

/** A log file is closed and a new one begun past this size. */
export const SEGMENT_BYTES = 256 * 1024;
/** Files older than this are dropped. */
const KEEP_MS = 7 * 86_400_000;

const encoder = new TextEncoder();
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * Local time to the second, for file names: 5 March 2024, 07:08:09 gives 20240305-070809.
 */
function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/**
 * Also the basis of the size count in write: the time prefix takes 24 characters and the newline
 * one, so the text "abc" counts as 28 bytes.
 */
function lineText(l: LogLine): string {
  const d = new Date(l.ts);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)} ${l.text}\n`;
}

export class AppLogWeb extends WebPlugin implements AppLogPlugin {
  /** This run: the "process id" of its files. */
  readonly pid: number;
  #current: StoredLogFile | null = null;
  #seq = 0;
  /** Writes and reads one after another, so a list never misses lines handed over before it. */
  #queue: Promise<unknown> = Promise.resolve();
  #expired = false;

  constructor(
    readonly store: LogStore = typeof indexedDB !== 'undefined' ? new IndexedDbLogStore() : new MemoryLogStore(),
    readonly files: DeviceFiles = deviceFiles,
    pid: number = 1 + Math.floor(Math.random() * 99_999),
  ) {
    super();
    this.pid = pid;
  }

  /**
   * Starts the work once the previous one has settled. The caller gets the real result or failure,
   * while the queue keeps a version that cannot reject, so one failed write does not block later
   * calls. Work running in here must not await another #serial call: that call would wait for the
   * work itself, and neither would finish.
   */
  #serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(work, work);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Runs once per instance, from the first queued write or listing. Age is judged by endMs, so a
   * file goes only when its newest line is past the limit.
   */
  async #expireOld(): Promise<void> {
    if (this.#expired) return;
    this.#expired = true;
    const cutoff = clock.now() - KEEP_MS;
    for (const f of await this.store.files()) if (f.endMs < cutoff) await this.store.deleteFile(f.name);
  }

  async write(options: { ts: number[]; lines: string[] }): Promise<void> {
    const ts = Array.isArray(options?.ts) ? options.ts : [];
    const lines = Array.isArray(options?.lines) ? options.lines : [];
    await this.#serial(async () => {
      await this.#expireOld();
      let batch: LogLine[] = [];
      for (let i = 0; i < lines.length; i++) {
        if (typeof lines[i] !== 'string') continue;
        const line: LogLine = { ts: typeof ts[i] === 'number' ? ts[i] : clock.now(), text: redactLogText(lines[i]) };
        // Measured after redaction and with prefix and newline, so the running total matches what
        // #content later produces.
        const size = encoder.encode(lineText(line)).length;
        // With 262,100 bytes in the file, a 60-byte line would make 262,160, over the 262,144
        // limit, so it opens a new file; reaching the limit exactly does not. A single line above
        // the limit still gets stored, in a file of its own.
        if (!this.#current || this.#current.bytes + size > SEGMENT_BYTES) {
          // The batch belongs to the file being closed, so it has to be stored before #current is
          // replaced.
          if (this.#current && batch.length > 0) await this.#commit(this.#current, batch);
          batch = [];
          // The name reads #seq before the last property increments it, so both carry the same
          // number.
          this.#current = { name: `app-${stamp(line.ts)}-${this.pid}-${this.#seq}.log`, kind: 'log', startMs: line.ts, endMs: line.ts, bytes: 0, pid: this.pid, seq: this.#seq++ };
        }
        this.#current.bytes += size;
        this.#current.endMs = Math.max(this.#current.endMs, line.ts);
        batch.push(line);
      }
      if (this.#current && batch.length > 0) await this.#commit(this.#current, batch);
    });
  }

  /**
   * Lines go in before the record, so a file that shows up in a listing already has the lines its
   * size counts. The record is a snapshot, as #current keeps changing.
   */
  async #commit(file: StoredLogFile, lines: LogLine[]): Promise<void> {
    await this.store.append(file.name, lines);
    await this.store.putFile({ ...file });
  }

  /**
   * Oldest first. Queued work calls this instead of list(), which would queue behind its own
   * caller.
   */
  async #list(): Promise<(StoredLogFile & { active: boolean })[]> {
    await this.#expireOld();
    const files = await this.store.files();
    return files.sort((a, b) => a.startMs - b.startMs || a.seq - b.seq).map((f) => ({ ...f, active: f.name === this.#current?.name }));
  }

  async list(): Promise<{ value: JsonValue }> {
    return this.#serial(async () => ({ value: (await this.#list()).map((f) => ({ ...f }) as JsonObject) }));
  }

  async #content(name: string): Promise<Uint8Array> {
    return new TextEncoder().encode((await this.store.lines(name)).map(lineText).join(''));
  }

  async collect(options: { sinceMs: number }): Promise<{ value: JsonValue }> {
    const since = typeof options?.sinceMs === 'number' ? options.sinceMs : 0;
    return this.#serial(async () => {
      // Whole files are chosen: one spanning 1000 to 5000 is packed in full for a since of 4000,
      // earlier lines included.
      const chosen = (await this.#list()).filter((f) => f.endMs >= since);
      if (chosen.length === 0) return { value: null };
      const entries: Record<string, Uint8Array> = {};
      for (const f of chosen) entries[f.name] = await this.#content(f.name);
      const zip = (await packer()).zipSync(entries, { level: 6 });
      const path = await this.files.writeTemp(`applog/collect-${clock.now()}.zip`, zip);
      const fromMs = Math.min(...chosen.map((f) => f.startMs));
      const toMs = Math.max(...chosen.map((f) => f.endMs));
      return { value: { path, bytes: zip.length, segments: chosen.length, fromMs, toMs } };
    });
  }

  async export(options: { names: string[] }): Promise<{ value: JsonValue }> {
    const names = new Set((Array.isArray(options?.names) ? options.names : []).filter((n) => typeof n === 'string'));
    return this.#serial(async () => {
      // Names that match no stored file are ignored; when none match, the answer is null and
      // nothing is written.
      const chosen = (await this.#list()).filter((f) => names.has(f.name));
      if (chosen.length === 0) return { value: null };
      if (chosen.length === 1) {
        const raw = await this.#content(chosen[0].name);
        const gz = (await packer()).gzipSync(raw, { level: 6 });
        const path = await this.files.writeTemp(`applog/export-${clock.now()}.log.gz`, gz);
        // fileName and contentType describe the unpacked log, with gzip given as its encoding; the
        // zip below is itself the content, so its encoding is null.
        return { value: { path, bytes: gz.length, rawBytes: raw.length, fileName: chosen[0].name, contentType: 'text/plain; charset=utf-8', encoding: 'gzip', files: 1 } };
      }
      const entries: Record<string, Uint8Array> = {};
      let rawBytes = 0;
      for (const f of chosen) {
        entries[f.name] = await this.#content(f.name);
        rawBytes += entries[f.name].length;
      }
      const zip = (await packer()).zipSync(entries, { level: 6 });
      const path = await this.files.writeTemp(`applog/export-${clock.now()}.zip`, zip);
      return { value: { path, bytes: zip.length, rawBytes, fileName: 'applog-export.zip', contentType: 'application/zip', encoding: null, files: chosen.length } };
    });
  }

  /**
   * Touches no stored data, so it need not wait in the queue.
   */
  async redact(options: { text: string }): Promise<{ value: JsonValue }> {
    return { value: typeof options?.text === 'string' ? redactLogText(options.text) : null };
  }
}
