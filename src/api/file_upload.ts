import { isJsonObject, type JsonValue } from '../util/json';
import { HttpClient, HttpClientError } from './http_client';

/*
 * Presigned uploads. Files never travel through the signed REST API: the app asks for a slot
 * (an upload URL and a download URL), PUTs the bytes straight to the upload URL with a bare
 * client (no signed headers, no token, no envelope, no toast), and from then on names the file
 * by its download URL.
 */

/** A slot: where the file is written once, and where it is read afterwards. */
export interface UploadSlot {
  uploadUrl: string;
  downloadUrl: string;
}

/** What a file is for: the slot endpoint's category or name, its size limit and its headers. */
export interface UploadKind {
  readonly endpoint: 'app' | 'appBatch' | 'health';
  readonly category: string;
  /** Largest size asked for a slot; null for none. */
  readonly maxBytes: number | null;
  /** Whether the PUT names the file's size in "Content-Length". */
  readonly sendsLength: boolean;
}

/** 5 MiB: the largest image the chats send. */
export const CHAT_IMAGE_MAX_BYTES = 5_242_880;
/** 20 MiB: the largest file a medical-report slot takes. */
export const MEDICAL_REPORT_MAX_BYTES = 20_971_520;

/** 10 MiB: the largest face photo a model generation takes. */
export const MODEL_PHOTO_MAX_BYTES = 10_485_760;

export const UploadKinds = {
  aiChat: { endpoint: 'app', category: 'ai_chat', maxBytes: CHAT_IMAGE_MAX_BYTES, sendsLength: true },
  healthConsult: { endpoint: 'app', category: 'health_consult', maxBytes: CHAT_IMAGE_MAX_BYTES, sendsLength: true },
  support: { endpoint: 'app', category: 'support', maxBytes: CHAT_IMAGE_MAX_BYTES, sendsLength: true },
  garden: { endpoint: 'app', category: 'garden', maxBytes: null, sendsLength: true },
  avatar: { endpoint: 'app', category: 'avatar', maxBytes: null, sendsLength: false },
  /** Face photos of a model generation: only their owner may name them, kept while the task needs them. */
  modelPhoto: { endpoint: 'app', category: 'model_photo', maxBytes: MODEL_PHOTO_MAX_BYTES, sendsLength: true },
  /** Proof pictures of an after-sales request (5 MiB each). */
  mallAftersales: { endpoint: 'app', category: 'mall_aftersales', maxBytes: CHAT_IMAGE_MAX_BYTES, sendsLength: true },
  /**
   * Medical-report photos of a disease and medical-record photos: a private category, never the
   * community's images; the store takes at most 20 MiB a file.
   */
  diseaseReport: { endpoint: 'appBatch', category: 'medical_report', maxBytes: MEDICAL_REPORT_MAX_BYTES, sendsLength: true },
  /** Medical-record photos and assessment tongue photos. */
  circleImage: { endpoint: 'appBatch', category: 'circle_image', maxBytes: null, sendsLength: false },
  tongueFace: { endpoint: 'health', category: 'tongue-face', maxBytes: null, sendsLength: false },
  tongueFundus: { endpoint: 'health', category: 'tongue-fundus', maxBytes: null, sendsLength: false },
} as const satisfies Record<string, UploadKind>;

/** The failure of one write (or of a slot without addresses). */
export class UploadError extends Error {
  override name = 'UploadError';
  constructor(
    message: string,
    /** The HTTP status of a refused write; null when no write was answered. */
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/** A batch stopped at a file: `position` counts from 1. */
export class UploadBatchError extends UploadError {
  override name = 'UploadBatchError';
  constructor(
    readonly position: number,
    override readonly cause: unknown,
  ) {
    super(`file ${position}: ${cause instanceof Error ? cause.message : String(cause)}`, cause instanceof UploadError ? cause.status : null);
  }
}

/** True when the file may be sent for this kind: no limit, or at most the limit. */
export function fitsUploadLimit(kind: UploadKind, file: Blob): boolean {
  return kind.maxBytes === null || file.size <= kind.maxBytes;
}

function textOr(value: JsonValue | undefined, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * The two addresses of a slot answer; a missing, null or non-text value is "". The callers
 * stop before any write when one they need is empty (`requireSlot`).
 */
export function readUploadSlot(data: JsonValue | null | undefined): UploadSlot {
  if (!isJsonObject(data)) return { uploadUrl: '', downloadUrl: '' };
  return { uploadUrl: textOr(data.uploadUrl, ''), downloadUrl: textOr(data.downloadUrl, '') };
}

/** The slot, or the error "no upload url" when either address is empty. */
export function requireSlot(data: JsonValue | null | undefined): UploadSlot {
  const slot = readUploadSlot(data);
  if (slot.uploadUrl === '' || slot.downloadUrl === '') throw new UploadError('no upload url');
  return slot;
}

/**
 * Statuses of a stored write. Storage services answer a PUT with 200, and some with 201
 * (created) or 204 (no content); all three mean the file is stored.
 */
export function isStoredStatus(status: number): boolean {
  return status === 200 || status === 201 || status === 204;
}

/** A client for the write alone: no base URL, no interceptors, and no time limits unless given. */
export function bareUploadClient(limits: { connectTimeoutMs?: number; sendTimeoutMs?: number; receiveTimeoutMs?: number } = {}): HttpClient {
  return new HttpClient({
    baseUrl: '',
    connectTimeoutMs: limits.connectTimeoutMs ?? 0,
    sendTimeoutMs: limits.sendTimeoutMs ?? 0,
    receiveTimeoutMs: limits.receiveTimeoutMs ?? 0,
  });
}

export interface PutOptions {
  contentType: string;
  /** Sends "Content-Length" with this size (a browser always sends it for a file body itself). */
  contentLength?: number | null;
  /** "Content-Encoding" of the body, when it is compressed. */
  contentEncoding?: string | null;
  client?: HttpClient;
  /** Told how much of the body has gone out, while it goes (in a browser). */
  onProgress?: (sent: number, total: number) => void;
  /** Aborts the write (an `HttpClientError` of kind "cancel"). */
  signal?: AbortSignal;
}

/** Photo types a picture slot takes besides JPEG. */
const OTHER_PHOTO_TYPES = ['image/png', 'image/webp'];

/**
 * The type a write declares: the caller's, except that a picture picked as PNG or WebP (and sent
 * as it was picked) is declared as what it is, since the store refuses bytes of another type.
 */
export function declaredTypeOf(body: Blob | Uint8Array, contentType: string): string {
  return contentType === 'image/jpeg' && body instanceof Blob && OTHER_PHOTO_TYPES.includes(body.type) ? body.type : contentType;
}

/**
 * Writes `body` to a presigned URL. A status outside 200–299 is raised by the client; any other
 * status that does not mean stored is raised as "upload " + the status. Never retried.
 */
export async function putToUploadUrl(uploadUrl: string, body: Blob | Uint8Array, options: PutOptions): Promise<number> {
  const client = options.client ?? bareUploadClient();
  const headers: Record<string, unknown> = { 'content-type': declaredTypeOf(body, options.contentType) };
  if (options.contentLength !== undefined && options.contentLength !== null) headers['content-length'] = options.contentLength;
  if (options.contentEncoding) headers['Content-Encoding'] = options.contentEncoding;
  let status: number;
  try {
    const response = await client.fetch(client.newRequest('PUT', uploadUrl, { body, headers, responseType: 'plain', onSendProgress: options.onProgress, cancelSignal: options.signal }));
    status = response.status;
  } catch (e) {
    if (e instanceof HttpClientError && e.response) throw new UploadError(`upload ${e.response.status}`, e.response.status);
    throw e;
  }
  if (!isStoredStatus(status)) throw new UploadError(`upload ${status}`, status);
  return status;
}

/** The slot requests the upload procedure needs of the REST client. */
export interface SlotSource {
  getAppFileUrl(category: string): Promise<JsonValue | null>;
  getAppFileUrlBatch(category: string, count: number): Promise<JsonValue[] | null>;
  getHealthFileUrl(name: string): Promise<JsonValue | null>;
}

/**
 * The whole procedure for one file: the size check, the slot, the write; answers the download
 * URL. A file over its kind's limit is refused before any request (`UploadError` "too large").
 */
export async function uploadFile(api: SlotSource, kind: UploadKind, file: Blob, contentType = 'image/jpeg', client?: HttpClient): Promise<string> {
  if (!fitsUploadLimit(kind, file)) throw new UploadError('too large');
  const answer =
    kind.endpoint === 'health'
      ? await api.getHealthFileUrl(kind.category)
      : kind.endpoint === 'app'
        ? await api.getAppFileUrl(kind.category)
        : ((await api.getAppFileUrlBatch(kind.category, 1))?.[0] ?? null);
  const slot = requireSlot(answer);
  await putToUploadUrl(slot.uploadUrl, file, { contentType, contentLength: kind.sendsLength ? file.size : null, client });
  return slot.downloadUrl;
}

export interface UploadFilesOptions {
  /** The type the writes declare ("image/jpeg" unless given). */
  contentType?: string;
  client?: HttpClient;
  /** Told, while file `index` (from 0) goes out, how much of it has gone. */
  onFileProgress?: (index: number, sent: number, total: number) => void;
  /** Told once file `index` (from 0) is stored. */
  onFileStored?: (index: number) => void;
  /** Ends the batch: no further slot request or write starts, and the write in flight is aborted. */
  signal?: AbortSignal;
}

/**
 * Several files through one batch of slots, file i to slot i, in turn; the first failure ends
 * the batch (`UploadBatchError` with the position from 1). Answers the download URLs in order.
 * An abort fails with the client's "cancel" error itself, never wrapped.
 */
export async function uploadFiles(api: SlotSource, kind: UploadKind, files: readonly Blob[], options: UploadFilesOptions = {}): Promise<string[]> {
  if (files.length === 0) return [];
  const tooLarge = files.findIndex((f) => !fitsUploadLimit(kind, f));
  if (tooLarge >= 0) throw new UploadBatchError(tooLarge + 1, new UploadError('too large'));
  const { contentType = 'image/jpeg', client, signal } = options;
  throwIfAborted(signal);
  const slots = (await api.getAppFileUrlBatch(kind.category, files.length)) ?? [];
  if (slots.length === 0) throw new UploadError('no upload url');
  const urls: string[] = [];
  for (let i = 0; i < files.length; i++) {
    throwIfAborted(signal);
    try {
      const slot = requireSlot(slots[i]);
      const onProgress = options.onFileProgress ? (sent: number, total: number) => options.onFileProgress?.(i, sent, total) : undefined;
      await putToUploadUrl(slot.uploadUrl, files[i], { contentType, contentLength: kind.sendsLength ? files[i].size : null, client, onProgress, signal });
      urls.push(slot.downloadUrl);
    } catch (e) {
      if (isCancel(e)) throw e;
      throw new UploadBatchError(i + 1, e);
    }
    options.onFileStored?.(i);
  }
  return urls;
}

/** An abort of a batch, before a request starts. */
export class UploadAbortedError extends UploadError {
  override name = 'UploadAbortedError';
  constructor() {
    super('upload aborted');
  }
}

function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new UploadAbortedError();
}

/** True for an upload the caller aborted (before or during a write). */
export function isCancel(e: unknown): boolean {
  return e instanceof UploadAbortedError || (e instanceof HttpClientError && e.kind === 'cancel');
}
