import { ModelUserGenerated, type GenerationTaskStatus } from '../../../api/avatar_model_models';
import type { Id } from '../../../api/json_reader';
import { clock } from '../../../util/clock';

/*
 * What the model screens decide without drawing: the look and tap of a generated model, the look
 * and action of a task status, the polling of one task, and the photo uploads of a generation.
 */

export const MODEL_MANAGE_ROUTE = '/health/model/manage';
export const MODEL_UPLOAD_ROUTE = '/health/model/upload';
export const MODEL_PROGRESS_ROUTE = '/health/model/progress';
export const MODEL_PREVIEW_ROUTE = '/health/model/preview';

export const GREEN = 0xff2e7d32;
export const ORANGE = 0xffef6c00;
export const BLUE = 0xff1976d2;
export const RED = 0xffd32f2f;
export const GREY = 0xff9e9e9e;

// ---- the generated card --------------------------------------------------------------------

export type GeneratedState = 'ready' | 'inProgress' | 'other';
export type GeneratedTap = 'progress' | 'switch' | 'none';

export interface GeneratedLook {
  state: GeneratedState;
  /** A translation key, or the raw status text when `labelIsKey` is false. */
  label: string;
  labelIsKey: boolean;
  labelColor: number;
  /** Ready models wear a green border twice the usual width. */
  border: { color: number | null; width: number };
  /** The icon without a thumbnail. */
  icon: 'hourglass' | 'person';
  tap: GeneratedTap;
}

export function generatedStateOf(m: Pick<ModelUserGenerated, 'status' | 'auditStatus'>): GeneratedState {
  if (ModelUserGenerated.isReady(m)) return 'ready';
  if (m.status === 'pending' || m.status === 'generating') return 'inProgress';
  return 'other';
}

export function generatedLook(m: Pick<ModelUserGenerated, 'status' | 'auditStatus' | 'generationTaskId'>): GeneratedLook {
  const state = generatedStateOf(m);
  const border = state === 'ready' ? { color: GREEN, width: 2 } : { color: null, width: 1 };
  if (state === 'inProgress')
    return { state, label: 'model_generating', labelIsKey: true, labelColor: ORANGE, border, icon: 'hourglass', tap: m.generationTaskId !== null ? 'progress' : 'none' };
  if (state === 'ready') return { state, label: 'model_ready_to_use', labelIsKey: true, labelColor: GREEN, border, icon: 'person', tap: 'switch' };
  return { state, label: m.status ?? '', labelIsKey: false, labelColor: GREY, border, icon: 'person', tap: 'none' };
}

// ---- the task status -----------------------------------------------------------------------

export type StatusIcon = 'hourglass' | 'sync' | 'check' | 'error' | 'cancel' | 'question';
export type StatusAction = 'cancel' | 'view' | 'back' | null;

export interface StatusLook {
  icon: StatusIcon;
  color: number;
  /** A translation key, or the raw status when `titleIsKey` is false. */
  title: string;
  titleIsKey: boolean;
  /** A translation key, or the server's message when `hintIsKey` is false; empty for none. */
  hint: string;
  hintIsKey: boolean;
  action: StatusAction;
  /** Null while queued: the bar is indeterminate and no percentage shows. */
  percent: number | null;
  fraction: number;
  barColor: 'green' | 'primary';
}

/** The statuses after which a task changes no more. */
export const FINAL_STATUSES: ReadonlySet<string> = new Set(['completed', 'failed', 'cancelled']);

export function statusLook(t: Pick<GenerationTaskStatus, 'status' | 'progress' | 'errorMessage'>): StatusLook {
  const key = (icon: StatusIcon, color: number, name: string, action: StatusAction, hint = `model_status_${name}_hint`) => ({
    icon,
    color,
    title: `model_status_${name}`,
    titleIsKey: true,
    hint,
    hintIsKey: true,
    action,
  });
  const base = (() => {
    switch (t.status) {
      case 'queued':
        return key('hourglass', BLUE, 'queued', 'cancel');
      case 'processing':
        return key('sync', ORANGE, 'processing', null);
      case 'completed':
        return key('check', GREEN, 'completed', 'view');
      case 'failed':
        return t.errorMessage ? { ...key('error', RED, 'failed', 'back'), hint: t.errorMessage, hintIsKey: false } : key('error', RED, 'failed', 'back', 'model_retry_later');
      case 'timeout':
        return key('error', RED, 'timeout', 'back');
      case 'cancelled':
        return key('cancel', GREY, 'cancelled', null);
      default:
        return t.status === null
          ? { icon: 'question' as const, color: GREY, title: 'model_status_unknown', titleIsKey: true, hint: '', hintIsKey: false, action: null }
          : { icon: 'question' as const, color: GREY, title: t.status, titleIsKey: false, hint: '', hintIsKey: false, action: null };
    }
  })();
  const fraction = Math.min(1, Math.max(0, (t.progress ?? 0) / 100));
  return { ...base, percent: t.status === 'queued' ? null : (t.progress ?? 0), fraction: t.status === 'queued' ? 0 : fraction, barColor: t.status === 'completed' ? 'green' : 'primary' };
}

/** The task id of the route's arguments: a whole positive number, else null. */
export function taskIdOf(args: unknown): Id | null {
  const raw = args !== null && typeof args === 'object' ? (args as Record<string, unknown>).taskId : undefined;
  if (typeof raw === 'bigint') return raw > 0n ? raw : null;
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw > 0) return BigInt(raw);
  if (typeof raw === 'string' && /^[1-9][0-9]{0,18}$/.test(raw)) return BigInt(raw);
  return null;
}

// ---- polling one task ----------------------------------------------------------------------

/** The wait after an answer. */
export const POLL_MS = 5_000;
/** The longest wait between polls of a task that timed out. */
export const MAX_BACKOFF_MS = 60_000;
/** A task followed this long without an end is left; the user may look again. */
export const GIVE_UP_MS = 15 * 60_000;

export type PollerPhase = 'running' | 'paused' | 'stopped' | 'ended';

export interface TaskPollerHooks {
  /** One status request; a rejection is a failed poll. */
  fetch(): Promise<GenerationTaskStatus | null>;
  /** A status arrived (null: the answer had none). */
  onStatus(status: GenerationTaskStatus | null): void;
  /** A poll failed, or the one after a failure succeeded (false). */
  onFailure(failed: boolean): void;
  /** The poller gave up after `GIVE_UP_MS` or ended at a final status. */
  onPhase(phase: PollerPhase): void;
}

/**
 * Polls one task: one request at a time, the next one `POLL_MS` after the answer (doubling up to
 * `MAX_BACKOFF_MS` while the task has timed out), none while paused and one at once on resuming;
 * ends at a final status and stops after `GIVE_UP_MS` without one.
 */
export class TaskPoller {
  #phase: PollerPhase = 'stopped';
  #timer: ReturnType<typeof setTimeout> | null = null;
  #inFlight = false;
  #since = 0;
  #backoff = POLL_MS;
  /** Set while paused when a poll is owed on resuming. */
  #owed = false;
  #disposed = false;

  constructor(private readonly hooks: TaskPollerHooks) {}

  get phase(): PollerPhase {
    return this.#phase;
  }

  get inFlight(): boolean {
    return this.#inFlight;
  }

  /** Starts (or starts again after a stop) with one poll at once. */
  start(): void {
    if (this.#disposed) return;
    this.#since = clock.now();
    this.#backoff = POLL_MS;
    this.#setPhase('running');
    this.#pollNow();
  }

  pause(): void {
    if (this.#phase !== 'running') return;
    this.#clear();
    this.#owed = true;
    this.#setPhase('paused');
  }

  resume(): void {
    if (this.#phase !== 'paused') return;
    this.#setPhase('running');
    if (this.#owed) this.#pollNow();
  }

  dispose(): void {
    this.#disposed = true;
    this.#clear();
  }

  #setPhase(phase: PollerPhase): void {
    if (this.#phase === phase) return;
    this.#phase = phase;
    this.hooks.onPhase(phase);
  }

  #clear(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #pollNow(): void {
    this.#clear();
    this.#owed = false;
    if (this.#inFlight || this.#disposed) return;
    this.#inFlight = true;
    this.hooks.fetch().then(
      (status) => this.#answered(status, false),
      () => this.#answered(null, true),
    );
  }

  #answered(status: GenerationTaskStatus | null, failed: boolean): void {
    this.#inFlight = false;
    if (this.#disposed) return;
    this.hooks.onFailure(failed);
    if (!failed) this.hooks.onStatus(status);
    const s = status?.status ?? null;
    if (s !== null && FINAL_STATUSES.has(s)) {
      this.#setPhase('ended');
      return;
    }
    if (this.#phase === 'paused') {
      this.#owed = true;
      return;
    }
    if (this.#phase !== 'running') return;
    if (clock.now() - this.#since >= GIVE_UP_MS) {
      this.#setPhase('stopped');
      return;
    }
    const wait = s === 'timeout' ? this.#backoff : POLL_MS;
    this.#backoff = s === 'timeout' ? Math.min(MAX_BACKOFF_MS, this.#backoff * 2) : POLL_MS;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      if (this.#phase === 'running') this.#pollNow();
    }, wait);
  }
}

// ---- the photos of a generation ------------------------------------------------------------

/** One picked photo: its re-encoded bytes, a local address to show, and its download address once uploaded. */
export interface ModelPhoto {
  readonly blob: Blob;
  readonly url: string;
  uploaded: string | null;
}

export const MAX_MODEL_PHOTOS = 5;
export const PHOTO_QUALITY = 85;
export const PHOTO_MAX_SIDE = 1920;

/** A photo that could not be uploaded: `position` counts from 1. */
export class PhotoUploadError extends Error {
  constructor(
    readonly position: number,
    override readonly cause: unknown,
  ) {
    super(`photo ${position} upload failed: ${String(cause)}`);
  }
}

/**
 * Uploads the photos in page order, front photo first, each one only once (a retry reuses what
 * is already up); answers their download addresses. The first failure stops the rest.
 */
export async function uploadModelPhotos(photos: readonly ModelPhoto[], upload: (blob: Blob) => Promise<string>): Promise<string[]> {
  const urls: string[] = [];
  for (let i = 0; i < photos.length; i++) {
    const p = photos[i];
    if (p.uploaded === null) {
      try {
        p.uploaded = await upload(p.blob);
      } catch (e) {
        throw new PhotoUploadError(i + 1, e);
      }
    }
    urls.push(p.uploaded);
  }
  return urls;
}

// ---- addresses the preview takes ---------------------------------------------------------

/**
 * An address the preview may load: https, or the app's own origin (a path on it too). Anything
 * else (another host over plain http, data:, javascript: …) is null.
 */
export function safeModelAddress(url: unknown, origin: string | null = typeof location !== 'undefined' ? location.origin : null): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = origin !== null ? new URL(url, origin) : new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:') return parsed.href;
  if (origin !== null && parsed.origin === origin && (parsed.protocol === 'http:' || parsed.protocol === 'https:')) return parsed.href;
  return null;
}
