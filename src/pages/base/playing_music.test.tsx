// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { Nav } from '../../common/navigator/navigator';
import { setLocale, tr } from '../../common/translations/app_translations';
import { sharedMusic } from '../../common/music/shared_music';
import type { Music, MusicPlayer } from '../../common/music/music_player';
import { playingMusic } from './playing_music';

/**
 * The order matters, not the ids: the bar uses `currentIndex` as a position in this list, so 0 is
 * Rain and 1 is Wind.
 */
const TRACKS: Music[] = [
  { id: 1, name: 'Rain', url: 'https://cdn.example.com/rain.mp3', pic: null },
  { id: 2, name: 'Wind', url: 'https://cdn.example.com/wind.mp3', pic: null },
];

let env: TestEnv;

beforeEach(async () => {
  env = setUpTestEnv();
  await setLocale('en_US');
});

afterEach(() => {
  cleanup();
  // Runs after `cleanup`, so no mounted bar is left to react when the shared player goes away.
  runInAction(() => {
    sharedMusic.musicPlayer = null;
    sharedMusic.musicPlaylist = null;
  });
  env.restore();
});

describe('playingMusic', () => {
  it('shows nothing without music, then follows the shared player by itself; a tap opens the player page', () => {
    // Rendered just once. Every later change on screen has to come from the bar observing the
    // shared state.
    render(<>{playingMusic()}</>);
    expect(screen.queryByTestId('now-playing-bar')).toBeNull();
    // `currentIndex` is the one player field the bar reads, so an observable with just that stands
    // for the whole player, hence the cast below.
    const player = observable({ currentIndex: 0 as number | null });
    act(() =>
      runInAction(() => {
        // Both fields are set in one action, so the bar does not render in between with a player
        // but no playlist.
        sharedMusic.musicPlayer = player as unknown as MusicPlayer;
        sharedMusic.musicPlaylist = TRACKS;
      }),
    );
    expect(screen.getByTestId('now-playing-bar').textContent).toBe(tr('music_playing', { name: 'Rain' }));
    // Only the index changes here; the bar follows because it reads the index while rendering.
    act(() => runInAction(() => (player.currentIndex = 1)));
    expect(screen.getByTestId('now-playing-bar').textContent).toBe(tr('music_playing', { name: 'Wind' }));
    fireEvent.click(screen.getByTestId('now-playing-bar'));
    expect(Nav.currentName).toBe('/health/music/play');
    // The tap passes the whole playlist plus the track at the current index, now 1.
    expect(Nav.currentArguments).toEqual({ startMode: 'open', musics: TRACKS, currentMusic: TRACKS[1] });
    // Clearing the player alone hides the bar, even though the playlist is still set.
    act(() => runInAction(() => (sharedMusic.musicPlayer = null)));
    expect(screen.queryByTestId('now-playing-bar')).toBeNull();
  });
});
