import { makeObservable, observableRef, runInAction } from 'mobx';
import { tr } from '../translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import type { MusicPlayer, Music } from './music_player';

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
  const sources = musics.map((m) => {
    if (!m.url) throw new Error(`music ${String(m.id)} has no url`);
    return {
      url: m.url,
      tag: { id: m.id === null ? '' : String(m.id), title: m.name ?? tr('music_default_title'), album: m.pic, artUri: m.pic, playable: true },
    };
  });
  const duration = await player.setAudioSource(sources, index);
  runInAction(() => {
    if (sharedMusic.musicPlayer === player) sharedMusic.musicPlaylist = musics;
  });
  return duration;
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
