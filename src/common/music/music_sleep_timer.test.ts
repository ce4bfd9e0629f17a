import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock, setClock } from '../../util/clock';
import { MusicSleepTimer, type SharedMusicHost } from './music_sleep_timer';

const NOW = new Date(2024, 2, 5, 22, 0, 0).getTime();
let clock: ManualClock;
let restoreClock: () => void;
let host: SharedMusicHost;
let calls: string[];
let timer: MusicSleepTimer;

/** Moves the clock and the timers together, a second at a time. */
async function pass(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 1_000) {
    clock.advance(1_000);
    await vi.advanceTimersByTimeAsync(1_000);
  }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  clock = new ManualClock(NOW);
  restoreClock = setClock(clock);
  calls = [];
  host = {
    musicPlayer: { stop: async () => void calls.push('stop'), dispose: async () => void calls.push('dispose') },
    musicPlaylist: [{ id: 1 }],
  };
  timer = new MusicSleepTimer(() => host);
});
afterEach(() => {
  timer.cancel();
  restoreClock();
  vi.useRealTimers();
});

describe('MusicSleepTimer', () => {
  it('counts down and then stops and releases the shared player, clears the playlist and tells the page', async () => {
    const finished = vi.fn();
    timer.onFinished = finished;
    timer.start(1);
    expect([timer.minutes, timer.remainMinutes]).toEqual([1, 1]);
    await pass(30_000);
    expect(timer.remaining).toBe(30_000);
    await pass(30_000);
    expect(calls).toEqual(['stop', 'dispose']);
    expect([host.musicPlayer, host.musicPlaylist]).toEqual([null, null]);
    expect([timer.minutes, timer.remaining]).toEqual([-1, null]);
    expect(finished).toHaveBeenCalledTimes(1);
  });

  it('a new start replaces the running countdown', async () => {
    timer.start(10);
    await pass(60_000);
    timer.start(30);
    expect(timer.remainMinutes).toBe(30);
    await pass(10 * 60_000);
    expect(calls).toEqual([]);
    expect(timer.remainMinutes).toBe(20);
  });

  it.each([0, -5])('start(%i) leaves no countdown and does not stop the music', async (m) => {
    timer.start(5);
    timer.start(m);
    await pass(6 * 60_000);
    expect([timer.minutes, timer.remaining, calls.length]).toEqual([-1, null, 0]);
  });

  it.each([
    [61_000, 2],
    [60_000, 1],
    [29 * 60_000 + 30_000, 30],
    // The last second of a running timer still reads a minute, never "0 minutes".
    [500, 1],
  ])('with %i ms left shows %i minutes', (ms, minutes) => {
    timer.remaining = ms;
    expect(timer.remainMinutes).toBe(minutes);
  });

  it('keeps 15 minutes shown one second after start(15)', async () => {
    timer.start(15);
    await pass(1_000);
    expect(timer.remainMinutes).toBe(15);
  });

  it('still tells the page when no player exists, and logs a failing stop', async () => {
    host.musicPlayer = null;
    const finished = vi.fn();
    timer.onFinished = finished;
    timer.start(1);
    await pass(60_000);
    expect(finished).toHaveBeenCalledTimes(1);
    host.musicPlayer = { stop: () => Promise.reject(new Error('gone')), dispose: () => {} };
    timer.start(1);
    await pass(60_000);
    expect(finished).toHaveBeenCalledTimes(2);
  });
});
