import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { MallAds } from '../../api/mall_models';
import type { GCtl } from '../../common/gctl';
import { onMallAdTap } from '../../common/mall_report_nav';
import { serverImageUrl } from '../../common/sized_image';

export const BANNER_HEIGHT = 88;
export const BANNER_INTERVAL_MS = 5000;
export const BANNER_TRANSITION_MS = 500;

/**
 * The mall banner carousel: 88 high and as wide as the screen, no page indicator. With two or
 * more banners it plays by itself and loops (every 5 s, a 500 ms ease); a touch stops the
 * automatic play. Nothing is drawn without banners.
 */
export function MallBanner({ banners, margin, radius, onTap }: { banners: readonly MallAds[]; margin: CSSProperties['margin']; radius: number; onTap: (ad: MallAds) => void }): ReactNode {
  const n = banners.length;
  const [index, setIndex] = useState(0);
  const [autoPlay, setAutoPlay] = useState(true);
  const drag = useRef<{ x: number; moved: boolean } | null>(null);
  const loops = n >= 2;

  useEffect(() => {
    if (!loops || !autoPlay) return;
    const timer = setInterval(() => setIndex((i) => (i + 1) % n), BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [loops, autoPlay, n]);

  if (n === 0) return null;
  const current = Math.min(index, n - 1);

  const onDown = (e: ReactPointerEvent) => {
    setAutoPlay(false);
    drag.current = { x: e.clientX, moved: false };
  };
  const onUp = (e: ReactPointerEvent) => {
    const start = drag.current;
    drag.current = null;
    if (!start) return;
    const dx = e.clientX - start.x;
    if (Math.abs(dx) > 30 && n > 1) {
      const next = dx < 0 ? current + 1 : current - 1;
      setIndex(loops ? (next + n) % n : Math.min(n - 1, Math.max(0, next)));
    } else {
      onTap(banners[current]);
    }
  };

  return (
    <div className="mall-banner" style={{ margin: margin ?? '8px 0 0', height: BANNER_HEIGHT }} data-testid="mall-banner" data-autoplay={loops && autoPlay} data-count={n}>
      <div
        className="mall-banner__track"
        dir="ltr"
        style={{ transform: `translateX(${-100 * current}%)`, transition: `transform ${BANNER_TRANSITION_MS}ms ease` }}
        onPointerDown={onDown}
        onPointerUp={onUp}
        onPointerCancel={() => (drag.current = null)}
      >
        {banners.map((ad, i) => (
          <div className="mall-banner__page" key={i} data-testid="mall-banner-page">
            {ad.url ? <img src={serverImageUrl(ad.url)} alt={ad.name ?? ''} draggable={false} style={{ borderRadius: radius }} /> : <div className="mall-banner__blank" style={{ borderRadius: radius }} />}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The mall banners of the global state (`initSysBanner` loads them) as a carousel; a tap opens
 * what the banner links to. Nothing without banners; it redraws when they arrive.
 */
export function getMallBanner(gctl: GCtl, options: { margin?: CSSProperties['margin']; radius?: number } = {}): ReactNode {
  return <BannerSlot gctl={gctl} margin={options.margin} radius={options.radius ?? 4} />;
}

const BannerSlot = observer(function BannerSlot({ gctl, margin, radius }: { gctl: GCtl; margin: CSSProperties['margin']; radius: number }): ReactNode {
  const banners = (gctl.mallBanners ?? []) as MallAds[];
  return <MallBanner banners={banners} margin={margin} radius={radius} onTap={(ad) => onMallAdTap(gctl, ad)} />;
});
