import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { sharedMusic } from '../../common/music/shared_music';
import { Icon } from './icons';

/**
 * The now-playing bar of the shared music; nothing while no track is loaded. It follows the
 * shared player by itself, so a page only places it.
 */
export function playingMusic(): ReactNode {
  return <PlayingMusicBar />;
}

const PlayingMusicBar = observer(function PlayingMusicBar(): ReactNode {
  const player = sharedMusic.musicPlayer;
  const playlist = sharedMusic.musicPlaylist;
  const index = player?.currentIndex ?? null;
  const item = playlist && index !== null ? playlist[index] : undefined;
  if (!player || !item) return null;
  // A tap opens the player on the running playlist, at the track playing at that moment.
  const onTap = () => {
    const current = playlist ? (playlist[player.currentIndex ?? 0] ?? null) : null;
    void Nav.pushNamed('/health/music/play', { startMode: 'open', musics: playlist, currentMusic: current });
  };
  return (
    <button type="button" className="now-playing-bar" onClick={onTap} data-testid="now-playing-bar">
      <Icon name="music" size={20} />
      <span>{tr('music_playing', { name: item.name ?? '' })}</span>
    </button>
  );
});
