import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { setLocale, tr } from '../translations/app_translations';
import type { Music, MusicPlayer } from './music_player';
import { releaseMusicPlayer, setAudioSource, sharedMusic } from './shared_music';

const TRACKS: Music[] = [
  { id: 1880000000000000001n, name: 'Rain', url: 'https://cdn.example.com/rain.mp3', pic: 'https://cdn.example.com/rain.jpg' },
  { id: 2, name: null, url: 'https://cdn.example.com/wind.mp3', pic: null },
];

function fakePlayer(): MusicPlayer & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    setAudioSource: vi.fn(async () => 180_000),
    stop: vi.fn(async () => void calls.push('stop')),
    dispose: vi.fn(async () => void calls.push('dispose')),
  } as unknown as MusicPlayer & { calls: string[] };
}

beforeAll(async () => {
  await setLocale('en_US');
});

afterEach(() => {
  runInAction(() => {
    sharedMusic.musicPlayer = null;
    sharedMusic.musicPlaylist = null;
  });
});

describe('setAudioSource', () => {
  it('only records the playlist while there is no player', async () => {
    await expect(setAudioSource(TRACKS, 1)).resolves.toBeNull();
    expect(sharedMusic.musicPlaylist).toBe(TRACKS);
  });

  it('hands the player the tracks with their media items (ids as text, a default title) and answers its duration', async () => {
    const player = fakePlayer();
    runInAction(() => (sharedMusic.musicPlayer = player));
    await expect(setAudioSource(TRACKS, 1)).resolves.toBe(180_000);
    expect(player.setAudioSource).toHaveBeenCalledWith(
      [
        { url: TRACKS[0].url, tag: { id: '1880000000000000001', title: 'Rain', album: TRACKS[0].pic, artUri: TRACKS[0].pic, playable: true } },
        { url: TRACKS[1].url, tag: { id: '2', title: tr('music_default_title'), album: null, artUri: null, playable: true } },
      ],
      1,
    );
  });

  it('keeps the running playlist when the new one has a track without an address or fails to load', async () => {
    const player = fakePlayer();
    const running = [TRACKS[1]];
    runInAction(() => {
      sharedMusic.musicPlayer = player;
      sharedMusic.musicPlaylist = running;
    });
    await expect(setAudioSource([...TRACKS, { id: 3, name: 'x', url: null, pic: null }], 0)).rejects.toThrow('music 3 has no url');
    expect(player.setAudioSource).not.toHaveBeenCalled();
    vi.mocked(player.setAudioSource).mockRejectedValueOnce(new Error('cannot load audio Rain'));
    await expect(setAudioSource(TRACKS, 0)).rejects.toThrow('cannot load');
    expect(sharedMusic.musicPlaylist).toBe(running);
    await setAudioSource(TRACKS, 0);
    expect(sharedMusic.musicPlaylist).toBe(TRACKS);
  });
});

describe('releaseMusicPlayer', () => {
  it('stops and releases the player and forgets it with its playlist', async () => {
    const player = fakePlayer();
    runInAction(() => {
      sharedMusic.musicPlayer = player;
      sharedMusic.musicPlaylist = TRACKS;
    });
    await releaseMusicPlayer();
    expect(player.calls).toEqual(['stop', 'dispose']);
    expect(sharedMusic.musicPlayer).toBeNull();
    expect(sharedMusic.musicPlaylist).toBeNull();
    await releaseMusicPlayer();
    expect(player.calls).toHaveLength(2);
  });
});
