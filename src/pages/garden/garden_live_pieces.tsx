import { Hero } from '../../common/navigator/hero_flights';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import { gardenSnapshotImage, useGardenStill } from './garden_still_cache';
import { GardenStillCanvas } from './garden_still_picture';
import './garden_live_screen.css';
import { ContentText } from '../custom/content_text';

// What a host page puts at its top around the live screen: the black band under the status bar,
// the placeholder while the host loads its unit, the title row drawn over the video, and the same
// row as an app bar while the host has no live screen yet.

/** The live screen (or its placeholder) under the status bar, on black, with light status-bar icons. */
export function gardenLiveTop(child: ReactNode): ReactNode {
  return (
    <div className="garden-live-top" data-status-bar="light" data-testid="garden-live-top">
      {child}
    </div>
  );
}

/** The box the live screen and its placeholder share: as wide as the page, at most 0.36 × its height. */
export function GardenLiveBox({ aspect, children, testId }: { aspect: number; children?: ReactNode; testId?: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  usePinnedInPlace(box);
  return (
    <div ref={box} className="garden-live-box" data-testid={testId}>
      <div className="garden-live-box__frame" style={{ aspectRatio: String(aspect), width: `min(100%, calc(36vh * ${aspect}))` }}>
        {children}
      </div>
    </div>
  );
}

/**
 * Keeps the live screen where its host put it. Nothing around it (the document, the route, the
 * page) ever scrolls: the host's own list scrolls below it. A scroll of one of its containers,
 * which a focused field or the keyboard coming and going can ask of the browser, is undone at
 * once, so the title and Back never leave the frame.
 */
function usePinnedInPlace(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const onScroll = (event: Event): void => {
      const box = ref.current;
      const target = event.target;
      const el = target === document ? document.scrollingElement : target instanceof Element ? target : null;
      if (box === null || el === null || !el.contains(box)) return;
      if (el.scrollTop !== 0) el.scrollTop = 0;
      if (el.scrollLeft !== 0) el.scrollLeft = 0;
    };
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => window.removeEventListener('scroll', onScroll, { capture: true });
  }, [ref]);
}

/** A shared-element area: flights between pages find it by its tag. */
export function GardenHero({ tag, children }: { tag: string; children: ReactNode }): ReactNode {
  return (
    <Hero tag={tag} className="garden-live-hero">
      {children}
    </Hero>
  );
}

export function GardenLiveSpinner({ size = 22 }: { size?: number }): ReactNode {
  return <span className="garden-live-spinner" style={{ width: size, height: size }} role="progressbar" aria-label={tr('loading')} data-testid="garden-live-spinner" />;
}

/**
 * Stands in for the live screen while the host loads its unit: the still it came with and a
 * spinner, which `busy` false leaves out (the host's load failed and waits for a retry).
 */
export function GardenLivePlaceholder({ snapshotUrl, heroTag, busy = true }: { snapshotUrl?: string | null; heroTag: string; busy?: boolean }): ReactNode {
  const url = snapshotUrl ?? '';
  const { still } = useGardenStill(url === '' ? null : gardenSnapshotImage(url));
  return (
    <GardenLiveBox aspect={16 / 9} testId="garden-live-placeholder">
      {url !== '' && (
        <GardenHero tag={heroTag}>
          <GardenStillCanvas still={still} />
        </GardenHero>
      )}
      <div className="garden-live-shade" />
      {busy && (
        <div className="garden-live-center">
          <GardenLiveSpinner />
        </div>
      )}
    </GardenLiveBox>
  );
}

/** The back button and title drawn over the video; the title lets taps through. */
export function GardenLiveTitle({ title, onBack }: { title: string; onBack?: () => void }): ReactNode {
  return (
    <div className="garden-live-title" data-testid="garden-live-title">
      <button type="button" className="garden-live-title__back" aria-label={tr('back')} title={tr('back')} onClick={() => (onBack ? onBack() : Nav.pop())}>
        <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15.4 4.6 8 12l7.4 7.4" fill="none" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <ContentText text={title} className="garden-live-title__text" />
    </div>
  );
}

/** The title row as a host page's app bar (44 pixels under the status bar) while it has no live screen. */
export function gardenLiveAppBar(title: string): ReactNode {
  return (
    <div className="garden-live-app-bar" data-status-bar="light" data-testid="garden-live-app-bar">
      <GardenLiveTitle title={title} />
    </div>
  );
}
