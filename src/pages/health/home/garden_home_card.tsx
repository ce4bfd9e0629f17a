/*
 * Turns one garden summary into a card that acts as a single button. A ranked chain of checks
 * first picks the description and an alert flag, which the card uses just for a modifier class.
 * The title and the "new" badge depend on there being an active plot, while the live tag follows
 * its own field. Nothing is stored here; a click, Enter or Space ends in the same onTap.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import type { GardenHomeDTO } from '../../../api/garden_home_models';
import { Hero } from '../../../common/navigator/hero_flights';
import { tr, trCount } from '../../../common/translations/app_translations';
import { GardenHomeArt, gardenHomeArtFlight } from '../../garden/garden_home_art';
import { gardenNewBadge } from '../../garden/garden_new_badge';
import { HomeIcon } from './home_icons';

/** The most pressing line of the garden summary, and whether it asks the user to act. */
export function gardenDesc(garden: GardenHomeDTO): { text: string; alert: boolean } {
  const n = (v: number) => String(v);
  // The first check that holds decides the line, so the order below is the ranking. Without an
  // active plot the other fields are not read at all.
  if (garden.activeCount < 1) return { text: tr('garden_entry_desc'), alert: false };
  if (garden.pendingClaims > 0) return { text: trCount('garden_home_claims', { n: garden.pendingClaims }), alert: true };
  // Has to come before the two single checks: with 2 empty and 1 ending, the next line would
  // otherwise return first and drop the ending bed.
  if (garden.emptyBeds > 0 && garden.endingBeds > 0) return { text: tr('garden_home_beds_empty_ending', { empty: n(garden.emptyBeds), ending: n(garden.endingBeds) }), alert: true };
  if (garden.emptyBeds > 0) return { text: trCount('garden_home_beds_empty', { n: garden.emptyBeds }), alert: true };
  if (garden.endingBeds > 0) return { text: trCount('garden_home_beds_ending', { n: garden.endingBeds }), alert: true };
  // From here on the lines only inform, so none sets the alert flag.
  if (garden.inTransit > 0) return { text: trCount('garden_home_in_transit', { n: garden.inTransit }), alert: false };
  if (garden.renewable >= 1) return { text: tr('garden_home_renewable'), alert: false };
  if (garden.latest) return { text: tr('garden_home_latest', { title: garden.latest.title }), alert: false };
  // Reached with at least one active plot, so the count shown is never 0.
  return { text: trCount('garden_mine_count', { n: garden.activeCount }), alert: false };
}

/** The live tag: a red dot and "LIVE". */
function _liveTag(): ReactNode {
  return (
    <span className="hh-garden__live" data-testid="hh-garden-live">
      <span className="hh-garden__live-dot" />
      {tr('garden_live')}
    </span>
  );
}

/**
 * The garden entry of the health home: its title, live tag, "new" badge and most pressing line
 * over a wash, and the farm art at the end side, which flies into the farm list's hero.
 */
export function GardenHomeCard({ garden, onTap, primaryColor }: { garden: GardenHomeDTO; onTap: () => void; primaryColor: string }): ReactNode {
  // Mirrors the first check in gardenDesc, so the invitation text and the "mine" title never
  // appear together. Change both thresholds as a pair.
  const mine = garden.activeCount >= 1;
  const desc = gardenDesc(garden);
  // A div with the button role gets no key handling from the browser, so Enter and Space are wired
  // by hand. Preventing the default stops Space from scrolling the page.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div className="hh-garden" role="button" tabIndex={0} onClick={onTap} onKeyDown={onKey} data-testid="hh-garden-card" style={{ ['--hh-primary' as string]: primaryColor }}>
      <div className="hh-garden__art">
        <Hero tag="garden-home-art" flight={gardenHomeArtFlight} className="hh-garden__art-hero">
          <GardenHomeArt t={0} />
        </Hero>
      </div>
      <div className="hh-garden__wash" />
      <div className="hh-garden__text">
        <div className="hh-garden__title-row">
          <span className="hh-garden__title">{tr(mine ? 'garden_mine_title' : 'garden_title')}</span>
          {garden.live && _liveTag()}
          {mine && garden.unreadDiaries > 0 && gardenNewBadge()}
        </div>
        <p className={`hh-garden__desc${desc.alert ? ' hh-garden__desc--alert' : ''}`} data-testid="hh-garden-desc">
          {desc.text}
        </p>
        <span className="hh-garden__cta">
          {tr('garden_home_cta')}
          <HomeIcon name="chevron" size={16} className="hh-flip" />
        </span>
      </div>
    </div>
  );
}
