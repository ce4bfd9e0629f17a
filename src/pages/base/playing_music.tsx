import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { sharedMusic } from '../../common/music/shared_music';
import { Icon } from './icons';

/**
 * The now-playing bar of the shared music; nothing while there is no player. It follows the
 * shared player by itself, so a page only places it.
 */
export function playingMusic(): ReactNode {
  return <PlayingMusicBar />;
}

/**
 * The one now-playing bar: the catalogue pages show it full width, the health home in its own
 * look (`className`, `testId`, an icon at the end).
 */
export const PlayingMusicBar = observer(function PlayingMusicBar({ className = 'now-playing-bar', nameClassName, testId = 'now-playing-bar', icon, trailing }: { className?: string; nameClassName?: string; testId?: string; icon?: ReactNode; trailing?: ReactNode }): ReactNode {
  const player = sharedMusic.musicPlayer;
  if (!player) return null;
  const playlist = sharedMusic.musicPlaylist ?? [];
  const index = player.currentIndex ?? 0;
  const item = index >= 0 && index < playlist.length ? playlist[index] : undefined;
  // A tap opens the player on the running playlist, at the track playing at that moment.
  const onTap = () => {
    const at = player.currentIndex ?? 0;
    void Nav.pushNamed('/health/music/play', { startMode: 'open', musics: sharedMusic.musicPlaylist, currentMusic: sharedMusic.musicPlaylist?.[at] ?? null });
  };
  return (
    <button type="button" className={className} onClick={onTap} data-testid={testId}>
      {icon ?? <Icon name="music" size={20} />}
      <span className={nameClassName}>{tr('music_playing', { name: item?.name ?? '' })}</span>
      {trailing}
    </button>
  );
});
