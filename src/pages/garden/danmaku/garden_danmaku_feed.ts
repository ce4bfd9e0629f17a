import { makeObservable, observable, runInAction } from 'mobx';
import type { CommonMsgWrapper } from '../../../api/message_models';
import { GardenDanmakuDTO, type GardenCameraViewDTO } from '../../../api/garden_models';
import type { Id } from '../../../api/json_reader';
import { isJsonObject } from '../../../util/json';
import { debugPrint } from '../../../util/debug_log';
import { GardenDanmakuController } from './garden_danmaku_controller';

// The bullet-comment duties of a live screen: whether comments are allowed for its camera, where
// they come from (the message socket's pushes for this camera and the camera's recent comments),
// the viewer's on/off switch kept across the process and in the preferences, sending, +1,
// report and block. The screen owns one feed for its whole life and shows `controller` in a
// `GardenDanmakuLayer` while `showDanmaku` holds.

export const DANMAKU_PREF_KEY = 'garden_danmaku_on';
export const DANMAKU_REASONS = ['ILLEGAL', 'PORN', 'AD', 'ABUSE', 'OTHER'] as const;

export interface DanmakuFeedPorts {
  recent(cameraId: Id): Promise<GardenDanmakuDTO[] | null>;
  send(cameraId: Id, content: string): Promise<GardenDanmakuDTO | null>;
  plus(id: Id): Promise<GardenDanmakuDTO | null>;
  report(id: Id, reason: string): Promise<unknown>;
  block(id: Id): Promise<unknown>;
  listen(onMessage: (msg: CommonMsgWrapper) => void): { cancel(): void };
  getPref(key: string): Promise<boolean | null>;
  setPref(key: string, value: boolean): Promise<void>;
  inReview(): boolean;
  track(name: string, params: Record<string, unknown>): void;
  selectionClick(): void;
  toast(key: string): void;
  /** The input sheet: the text to send, or null when closed. */
  showInput(initial: string): Promise<string | null>;
  /** The action sheet: "block", "report:" + reason, or null. */
  showActions(comment: GardenDanmakuDTO): Promise<string | null>;
}

/** The viewer's switch, shared by every live screen of the process. */
export const danmakuSwitch = observable({ on: true });
let prefLoad: Promise<boolean> | null = null;

/** For tests: a new process. */
export function resetDanmakuSwitchForTest(): void {
  runInAction(() => (danmakuSwitch.on = true));
  prefLoad = null;
}

export class GardenDanmakuFeed {
  readonly controller: GardenDanmakuController;
  danmakuAllowed = false;
  sending = false;
  #sub: { cancel(): void } | null = null;
  #cameraId: Id | null = null;
  #mounted = true;
  /** The text of a comment that failed to send; the next opening of the input starts with it. */
  #unsent = '';

  constructor(
    readonly ports: DanmakuFeedPorts,
    controller?: GardenDanmakuController,
  ) {
    this.controller = controller ?? new GardenDanmakuController();
    makeObservable(this, { danmakuAllowed: observable, sending: observable });
    void GardenDanmakuFeed._loadDanmakuPref(ports);
  }

  get danmakuOn(): boolean {
    return danmakuSwitch.on;
  }

  get disposed(): boolean {
    return !this.#mounted;
  }

  get listening(): boolean {
    return this.#sub !== null;
  }

  /** Reads the stored switch once per process; an absent value or a failed read keeps the current one. */
  static _loadDanmakuPref(ports: Pick<DanmakuFeedPorts, 'getPref'>): Promise<boolean> {
    prefLoad ??= ports
      .getPref(DANMAKU_PREF_KEY)
      .then((v) => {
        if (v !== null) runInAction(() => (danmakuSwitch.on = v));
        return danmakuSwitch.on;
      })
      .catch(() => danmakuSwitch.on);
    return prefLoad;
  }

  /** Whether comments are shown over the video now. */
  showDanmaku(playing: boolean): boolean {
    return this.danmakuAllowed && this.danmakuOn && playing;
  }

  /** Runs whenever the screen installs a playing stream. */
  _startDanmaku(cameraId: Id, view: GardenCameraViewDTO | null): void {
    const allowed = view !== null && view.danmaku && !this.ports.inReview();
    runInAction(() => (this.danmakuAllowed = allowed));
    if (!allowed) {
      this._stopDanmaku();
      return;
    }
    if (this.#sub !== null && this.#cameraId === cameraId) return;
    if (this.#sub !== null) this._stopDanmaku();
    this.#cameraId = cameraId;
    this.#sub = this.ports.listen((msg) => this.#onMessage(msg));
    if (this.danmakuOn) void this._loadRecentDanmaku(cameraId);
  }

  #onMessage(msg: CommonMsgWrapper): void {
    if (!this.danmakuOn || !this.#mounted) return;
    if (!isJsonObject(msg.payload)) return;
    let comment: GardenDanmakuDTO;
    try {
      comment = GardenDanmakuDTO.fromJson(msg.payload);
    } catch {
      return;
    }
    if (comment.cameraId === this.#cameraId) this.controller.add(comment);
  }

  _stopDanmaku(): void {
    runInAction(() => (this.danmakuAllowed = false));
    this.#sub?.cancel();
    this.#sub = null;
    this.controller.clear();
  }

  async _loadRecentDanmaku(cameraId: Id): Promise<void> {
    try {
      const list = await this.ports.recent(cameraId);
      if (!this.#mounted || this.#sub === null || !this.danmakuOn || list === null || this.#cameraId !== cameraId) return;
      for (const c of list) this.controller.add(c);
    } catch (error) {
      debugPrint(`[garden] 拉最近的弹幕没成: ${String(error)}`);
    }
  }

  _toggleDanmaku(): void {
    const on = !this.danmakuOn;
    runInAction(() => (danmakuSwitch.on = on));
    if (!on) this.controller.clear();
    else if (this.#cameraId !== null && this.#sub !== null) void this._loadRecentDanmaku(this.#cameraId);
    this.ports.setPref(DANMAKU_PREF_KEY, on).catch(() => undefined);
  }

  async _sendDanmaku(): Promise<void> {
    const cameraId = this.#cameraId;
    if (cameraId === null || this.sending) return;
    runInAction(() => (this.sending = true));
    let text: string | null = null;
    try {
      text = await this.ports.showInput(this.#unsent);
      if (text === null || !this.#mounted) return;
      const answer = await this.ports.send(cameraId, text);
      const params: Record<string, unknown> = { camera_id: String(cameraId), char_count: text.length, success: answer !== null };
      if (answer === null) params.error_code = 'send_failed';
      this.ports.track('garden_danmaku_send', params);
      this.#unsent = answer === null ? text : '';
      if (answer !== null && this.#mounted && this.danmakuOn) this.controller.add(answer, { front: true });
    } catch (error) {
      debugPrint(`[garden] 发弹幕没成: ${String(error)}`);
      if (text !== null) this.#unsent = text;
      this.ports.track('garden_danmaku_send', { camera_id: String(cameraId), char_count: text?.length ?? 0, success: false, error_code: 'send_failed' });
    } finally {
      runInAction(() => (this.sending = false));
    }
  }

  async _plusDanmaku(comment: GardenDanmakuDTO): Promise<void> {
    const before = this.controller.plusOf(comment.id) ?? comment.plus;
    if (!this.controller.plusLocally(comment)) return;
    this.ports.selectionClick();
    try {
      const answer = await this.ports.plus(comment.id);
      if (answer !== null && this.#mounted) this.controller.add(answer);
      // A refused +1 is taken back, so the viewer may tap again.
      if (answer === null) this.controller.unplusLocally(comment, before);
      this.ports.track('garden_danmaku_plus', { danmaku_id: String(comment.id), success: answer !== null });
    } catch (error) {
      this.controller.unplusLocally(comment, before);
      this.ports.track('garden_danmaku_plus', { danmaku_id: String(comment.id), success: false });
      debugPrint(`[garden] 加倍没成: ${String(error)}`);
    }
  }

  async _danmakuActions(comment: GardenDanmakuDTO): Promise<void> {
    // Report and block are never offered for one's own comment.
    if (comment.mine) return;
    const choice = await this.ports.showActions(comment);
    if (choice === null || !this.#mounted) return;
    const action = choice === 'block' ? 'block' : 'report';
    const reason = choice.startsWith('report:') ? choice.slice('report:'.length) : null;
    const withReason = (p: Record<string, unknown>): Record<string, unknown> => (reason === null ? p : { ...p, reason });
    try {
      if (choice === 'block') {
        await this.ports.block(comment.id);
        this.ports.toast('garden_danmaku_blocked');
      } else if (reason !== null && (DANMAKU_REASONS as readonly string[]).includes(reason)) {
        await this.ports.report(comment.id, reason);
        this.ports.toast('garden_danmaku_reported');
      } else {
        return;
      }
      this.ports.track('garden_danmaku_moderate', withReason({ danmaku_id: String(comment.id), action, success: true }));
      this.controller.remove(comment.id);
    } catch (error) {
      this.ports.track('garden_danmaku_moderate', withReason({ danmaku_id: String(comment.id), action, success: false, error_code: 'moderate_failed' }));
      debugPrint(`[garden] 举报、屏蔽弹幕没成: ${String(error)}`);
    }
  }

  dispose(): void {
    this.#mounted = false;
    this._stopDanmaku();
    this.controller.wake = null;
  }
}
