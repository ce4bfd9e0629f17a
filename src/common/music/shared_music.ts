import { makeObservable, observableRef, runInAction } from 'mobx';
import { tr } from '../translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import type { AudioSourceItem, MusicPlayer, Music } from './music_player';

/**
 * The app's one shared music: the player the wellness music plays on (null while no music is
 * loaded) and the tracks last handed to `setAudioSource`. Both are observable, so the
 * now-playing bar of every page follows them. Assign them inside an action.
 */
export class SharedMusic {
  musicPlayer: MusicPlayer | null = null;
  musicPlaylist: Music[] | null = null;

  constructor() {
    makeObservable(this, { musicPlayer: observableRef, musicPlaylist: observableRef });
  }
}

/** The shared music of this run. */
export const sharedMusic = new SharedMusic();

/**
 * Hands a playlist to the shared player, prepared at `index`, and answers that track's duration
 * in milliseconds. While there is no player it only records the playlist (answers null). The
 * shared playlist changes only once the player holds the new one, so the bars never name a
 * list the player does not play: a track without an address rejects the playlist before the
 * player is touched, and a track that fails to load leaves the running music as it was.
 */
export async function setAudioSource(musics: Music[], index: number): Promise<number | null> {
  const player = sharedMusic.musicPlayer;
  if (!player) {
    runInAction(() => (sharedMusic.musicPlaylist = musics));
    return null;
  }
  const duration = await player.setAudioSource(sourcesOf(musics), index);
  runInAction(() => {
    if (sharedMusic.musicPlayer === player) sharedMusic.musicPlaylist = musics;
  });
  return duration;
}

function sourcesOf(musics: Music[]): AudioSourceItem[] {
  return musics.map((m) => {
    if (!m.url) throw new Error(`music ${String(m.id)} has no url`);
    return {
      url: m.url,
      tag: { id: m.id === null ? '' : String(m.id), title: m.name ?? tr('music_default_title'), album: m.pic, artUri: m.pic, playable: true },
    };
  });
}

/**
 * Loads a playlist into a player that is not shared yet and makes it the shared one only once its
 * first track is ready, so a track that cannot start never leaves an empty player behind (the
 * now-playing bars would name nothing and open nothing). A player that fails is released, and
 * the error reaches the caller.
 */
export async function startSharedPlayer(player: MusicPlayer, musics: Music[], index: number): Promise<number | null> {
  let duration: number | null;
  try {
    duration = await player.setAudioSource(sourcesOf(musics), index);
  } catch (e) {
    await player.dispose().catch((d: unknown) => debugPrint(`释放音乐播放器失败: ${String(d)}`));
    throw e;
  }
  const before = sharedMusic.musicPlayer;
  runInAction(() => {
    sharedMusic.musicPlayer = player;
    sharedMusic.musicPlaylist = musics;
  });
  if (before && before !== player) await before.dispose().catch((d: unknown) => debugPrint(`释放音乐播放器失败: ${String(d)}`));
  return duration;
}

/**
 * The tracks of `musics` that can play (those with an address) and where `index` lands among
 * them: a chosen track without an address gives way to the next playable one after it (wrapping).
 * `skipped` counts the tracks left out; `index` is -1 when none can play.
 */
export function playableTracks<T extends Music>(musics: readonly T[], index: number): { tracks: T[]; index: number; skipped: number } {
  const tracks: T[] = [];
  let at = -1;
  const n = musics.length;
  const from = Math.min(Math.max(0, index), Math.max(0, n - 1));
  for (let k = 0; k < n; k++) {
    const i = (from + k) % n;
    if (musics[i].url && at < 0) at = i;
  }
  let landed = -1;
  musics.forEach((m, i) => {
    if (!m.url) return;
    if (i === at) landed = tracks.length;
    tracks.push(m);
  });
  // An unchanged list stays the same array, so whoever holds it still recognises it.
  return { tracks: tracks.length === n ? (musics as T[]) : tracks, index: landed, skipped: n - tracks.length };
}

/**
 * Stops and releases the shared player and forgets it with its playlist, so every now-playing
 * bar disappears. Nothing happens while there is none.
 */
export async function releaseMusicPlayer(): Promise<void> {
  const player = sharedMusic.musicPlayer;
  if (!player) return;
  runInAction(() => {
    sharedMusic.musicPlayer = null;
    sharedMusic.musicPlaylist = null;
  });
  try {
    await player.stop();
    await player.dispose();
  } catch (e) {
    debugPrint(`释放音乐播放器失败: ${String(e)}`);
  }
}
