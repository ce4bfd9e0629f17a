import { action, makeObservable, observable, runInAction } from 'mobx';
import { clock } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { sharedMusic } from './shared_music';

/** What the timer stops: the shared music player and its playlist (`sharedMusic`). */
export interface SharedMusicHost {
  musicPlayer: { stop(): Promise<void> | void; dispose(): Promise<void> | void } | null;
  musicPlaylist: unknown;
}

/**
 * Stops the wellness music after a chosen number of minutes. One timer for the whole app
 * (`MusicSleepTimer.i`), so the countdown survives leaving and reopening the player page.
 */
export class MusicSleepTimer {
  static readonly i = new MusicSleepTimer();

  #ticker: ReturnType<typeof setInterval> | null = null;
  #endTime: number | null = null;
  /** The chosen minutes; -1 while no countdown runs. */
  minutes = -1;
  /** Milliseconds left, updated every second; null while no countdown runs. */
  remaining: number | null = null;
  /** Set by the music player page while it is open; called when the countdown has stopped the music. */
  onFinished: (() => void) | null = null;

  constructor(private readonly host: () => SharedMusicHost = () => sharedMusic) {
    makeObservable(this, { minutes: observable, remaining: observable, start: action, cancel: action });
  }

  start(minutes: number): void {
    this.cancel();
    if (!(minutes > 0)) return;
    this.minutes = minutes;
    this.#endTime = clock.now() + minutes * 60_000;
    this.remaining = minutes * 60_000;
    this.#ticker = setInterval(() => void this.#onTick(), 1_000);
  }

  /** Stops the countdown; the music plays on. */
  cancel(): void {
    if (this.#ticker) clearInterval(this.#ticker);
    this.#ticker = null;
    this.#endTime = null;
    this.minutes = -1;
    this.remaining = null;
  }

  /** Whole minutes left, a started minute counted whole (61 s give 2, the last second 1); 0 while none runs. */
  get remainMinutes(): number {
    if (this.remaining === null) return 0;
    return Math.max(1, Math.ceil(this.remaining / 60_000));
  }

  async #onTick(): Promise<void> {
    if (this.#endTime === null) {
      this.cancel();
      return;
    }
    const left = this.#endTime - clock.now();
    if (left <= 0) {
      this.cancel();
      await this.#stopMusic();
      return;
    }
    this.#setRemaining(left);
  }

  #setRemaining = action((left: number) => {
    this.remaining = left;
  });

  async #stopMusic(): Promise<void> {
    try {
      const host = this.host();
      const player = host.musicPlayer;
      runInAction(() => {
        host.musicPlayer = null;
        host.musicPlaylist = null;
      });
      if (player) {
        await player.stop();
        await player.dispose();
      }
    } catch (e) {
      debugPrint(`定时关闭音乐失败: ${String(e)}`);
    }
    this.onFinished?.();
  }
}
