import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { GardenFarmDTO, GardenSaleDTO, GardenSaleUnitDTO } from '../../api/garden_models';
import { type Argb, css, lerpArgb, withOpacity } from '../../common/theme/color';
import { Hero } from '../../common/navigator/hero_flights';
import { tr, trCount, trRange } from '../../common/translations/app_translations';
import { gardenMoneyShort, gardenShortTime } from './garden_common';
import { GardenIcon } from './garden_icons';
import { GardenLiveDot } from './garden_pieces';
import { GardenViewImage, gardenUnitShotFlight, gardenUnitShotTag, type GardenPolygon } from './garden_view_image';
import './garden_unit_cards.css';
import { coverImageUrl, serverImageUrl } from '../../common/sized_image';

// The farm page's plot units: a card per unit with its still, badges, bed bar, availability and
// price, and the farm map with one label per unit. They hold no state: the farm page rebuilds
// them from what it loaded and reloads after the unit page closes.

/** The bed-state letters a card shows: "bedStatus" when given, else "bedStates". */
export function gardenBedLetters(unit: Pick<GardenSaleUnitDTO, 'bedStatus' | 'bedStates'>): string {
  return unit.bedStatus !== '' ? unit.bedStatus : unit.bedStates;
}

const BLACK: Argb = 0xff000000;

/** The primary colour blended 28 % toward black: the user's own beds and units. */
export function gardenMineColor(primary: Argb): Argb {
  return lerpArgb(primary, BLACK, 0.28);
}

/** The colour of one bed letter's segment. */
export function gardenBedColor(letter: string, primary: Argb): Argb {
  switch (letter) {
    case 'M':
      return gardenMineColor(primary);
    case 'P':
      return 0xffd46b08;
    case 'L':
      return 0xffffc069;
    case 'T':
      return 0xffe3e8e6;
    default:
      return primary;
  }
}

/** The gap between segments: 3 px up to 24 beds, 1.5 px from 25 on. */
export function gardenBedGap(count: number): number {
  return count <= 24 ? 3 : 1.5;
}

/** The total in the availability line: the letters' count when there are letters, else "bedCount". */
export function gardenBedTotal(unit: Pick<GardenSaleUnitDTO, 'bedStatus' | 'bedStates' | 'bedCount'>): number {
  const letters = gardenBedLetters(unit);
  return letters.length > 0 ? [...letters].length : unit.bedCount;
}

/** A price text split at its first "@price": before, the amount, after. */
export interface GardenPriceParts {
  readonly before: string;
  readonly amount: string;
  readonly after: string;
}

export function gardenPriceParts(template: string, amount: string): GardenPriceParts {
  const at = template.indexOf('@price');
  if (at < 0) return { before: template, amount, after: '' };
  return { before: template.slice(0, at), amount, after: template.slice(at + '@price'.length) };
}

/** The per-bed amount of a unit: a range "min–max" (the dash of the language), or one amount (rent + planting fee without a minimum). */
export function gardenUnitPriceAmount(unit: Pick<GardenSaleUnitDTO, 'priceMin' | 'priceMax' | 'bedRent'>, sale: Pick<GardenSaleDTO, 'plantingFee'>): string {
  if (unit.priceMin > 0 && unit.priceMin < unit.priceMax) return trRange(gardenMoneyShort(unit.priceMin), gardenMoneyShort(unit.priceMax));
  return gardenMoneyShort(unit.priceMin < 1 ? unit.bedRent + sale.plantingFee : unit.priceMin);
}

/** The map is shown only with an image, a size and at least one unit placed on it. */
export function gardenHasMap(farm: Pick<GardenFarmDTO, 'mapImage' | 'mapWidth' | 'mapHeight'> | null, sale: Pick<GardenSaleDTO, 'units'> | null): boolean {
  if (!farm || !sale) return false;
  return (farm.mapImage ?? '') !== '' && (farm.mapWidth ?? 0) > 0 && (farm.mapHeight ?? 0) > 0 && sale.units.some((u) => u.mapX !== null && u.mapY !== null);
}

/** A map label's background: mine (darkened primary), full (grey) or free (primary), at 90 %. */
export function gardenMapLabelColor(unit: Pick<GardenSaleUnitDTO, 'mine' | 'freeBeds'>, primary: Argb): Argb {
  const base = unit.mine >= 1 ? gardenMineColor(primary) : unit.freeBeds < 1 ? 0xff9e9e9e : primary;
  return withOpacity(base, 0.9);
}

// ---- drawing -------------------------------------------------------------------------------------

/** The image placeholder of the garden lists: the primary colour at 10 % with a grass icon. */
export function GardenImagePlaceholder({ primary, size = 36 }: { primary: Argb; size?: number }): ReactNode {
  return (
    <div className="garden-placeholder" style={{ background: css(withOpacity(primary, 0.1)) }} data-testid="garden-placeholder">
      <GardenIcon name="grass" size={size} color={css(primary)} />
    </div>
  );
}

/** A dark translucent stadium with the live dot and "garden_live". */
export function GardenLivePill(): ReactNode {
  return (
    <span className="garden-live-pill" data-testid="garden-live-pill">
      <GardenLiveDot size={6} color="#FF4D4F" />
      <span>{tr('garden_live')}</span>
    </span>
  );
}

/** A small dark translucent badge. */
export function GardenGlass({ text }: { text: string }): ReactNode {
  return (
    <span className="garden-glass" data-testid="garden-glass">
      {text}
    </span>
  );
}

/** A network picture scaled to cover; the placeholder when the address is empty or it fails. */
export function GardenCoverImage({ url, primary, size }: { url: string | null; primary: Argb; size?: number }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return <GardenImagePlaceholder primary={primary} size={size} />;
  return <img className="garden-cover-img" src={coverImageUrl(url) ?? ''} alt="" decoding="async" onError={() => setFailed(url)} />;
}

/** One segment per letter, equal widths, 8 px high. */
export function GardenBedBar({ letters, primary }: { letters: string; primary: Argb }): ReactNode {
  const list = [...letters];
  return (
    <div className="garden-bed-bar" style={{ gap: gardenBedGap(list.length) }} data-testid="garden-bed-bar" data-gap={gardenBedGap(list.length)}>
      {list.map((letter, i) => (
        <span key={i} className="garden-bed-bar__seg" style={{ background: css(gardenBedColor(letter, primary)) }} data-letter={letter} />
      ))}
    </div>
  );
}

export function GardenPriceText({ parts, primary, small = true }: { parts: GardenPriceParts; primary: Argb; small?: boolean }): ReactNode {
  return (
    <span className={`garden-price${small ? ' garden-price--small' : ''}`} data-testid="garden-price">
      {parts.before !== '' && <span className="garden-price__side">{parts.before}</span>}
      <b className="garden-price__amount" style={{ color: css(primary) }}>
        {parts.amount}
      </b>
      {parts.after !== '' && <span className="garden-price__side">{parts.after}</span>}
    </span>
  );
}

const polygonsOf = (unit: GardenSaleUnitDTO): GardenPolygon[] => (unit.view?.beds ?? []).map((b) => b.polygon);

/** A unit's card; the button and a tap anywhere open the unit page. */
export function GardenUnitCard({ unit, sale, primary, onOpen }: { unit: GardenSaleUnitDTO; sale: GardenSaleDTO; primary: Argb; onOpen: () => void }): ReactNode {
  const view = unit.view;
  const letters = gardenBedLetters(unit);
  const zone = unit.zone ?? '';
  const shot = view ? gardenShortTime(view.takenAt) : '';
  let picture: ReactNode;
  if (view && view.url !== '') {
    const polygons = polygonsOf(unit);
    picture = (
      <Hero tag={gardenUnitShotTag(unit.unitId)} flight={gardenUnitShotFlight(view.url, polygons)}>
        <GardenViewImage url={view.url} beds={polygons} fit={false} maxWidth={1920} outline={false} zoomOut={0} />
      </Hero>
    );
  } else {
    picture = <GardenCoverImage url={unit.photo} primary={primary} />;
  }
  return (
    <article className="garden-card garden-unit-card" onClick={onOpen} data-testid="garden-unit-card" data-unit-id={String(unit.unitId)}>
      <div className="garden-unit-card__picture">
        {picture}
        <div className="garden-unit-card__shade" />
        <div className="garden-unit-card__top">
          <span className="garden-unit-card__title">
            <b>{unit.unitNo}</b>
            {zone !== '' && <span className="garden-unit-card__zone">{`  ${zone}`}</span>}
          </span>
          {view?.live ? <GardenLivePill /> : view && shot !== '' ? <GardenGlass text={tr('garden_snapshot_at', { time: shot })} /> : null}
        </div>
        {unit.mine > 0 && (
          <span className="garden-unit-card__mine" style={{ background: css(primary) }} data-testid="garden-unit-mine">
            {trCount('garden_unit_mine', { n: unit.mine })}
          </span>
        )}
      </div>
      <div className="garden-unit-card__body">
        {letters !== '' && <GardenBedBar letters={letters} primary={primary} />}
        {unit.freeBeds < 1 ? (
          <span className="garden-unit-card__free garden-unit-card__free--full" data-testid="garden-unit-free">
            {tr('garden_unit_row_full')}
          </span>
        ) : (
          <span className="garden-unit-card__free" style={{ color: css(primary) }} data-testid="garden-unit-free">
            {tr('garden_unit_beds_free', { free: String(unit.freeBeds), total: String(gardenBedTotal(unit)) })}
          </span>
        )}
        <div className="garden-unit-card__row">
          <GardenPriceText parts={gardenPriceParts(tr('garden_price_per_bed'), gardenUnitPriceAmount(unit, sale))} primary={primary} />
          <button
            type="button"
            className="garden-pill-button"
            style={{ background: css(primary) }}
            onClick={(e) => {
              e.stopPropagation();
              onOpen();
            }}
            data-testid="garden-unit-open"
          >
            {tr(unit.freeBeds < 1 ? 'garden_home_cta' : 'garden_go_pick')}
          </button>
        </div>
      </div>
    </article>
  );
}

/** The farm map stretched to its own aspect, one label per placed unit (later ones on top). */
export function GardenFarmMap({ farm, sale, primary, onOpen }: { farm: GardenFarmDTO; sale: GardenSaleDTO; primary: Argb; onOpen: (unit: GardenSaleUnitDTO) => void }): ReactNode {
  const [failed, setFailed] = useState(false);
  const markers = sale.units.filter((u) => u.mapX !== null && u.mapY !== null);
  return (
    <div className="garden-map" style={{ aspectRatio: `${farm.mapWidth ?? 1} / ${farm.mapHeight ?? 1}` }} data-testid="garden-map">
      {failed ? <GardenImagePlaceholder primary={primary} /> : <img className="garden-map__image" src={serverImageUrl(farm.mapImage)} alt="" onError={() => setFailed(true)} />}
      {markers.map((u) => (
        <button
          key={String(u.unitId)}
          type="button"
          className="garden-map__label"
          style={{ left: `${(u.mapX ?? 0) * 100}%`, top: `${(u.mapY ?? 0) * 100}%`, background: css(gardenMapLabelColor(u, primary)) }}
          onClick={() => onOpen(u)}
          data-testid="garden-map-label"
          data-unit-id={String(u.unitId)}
        >
          {u.unitNo}
        </button>
      ))}
    </div>
  );
}

/**
 * The farm pages' state block while nothing is loaded: a spinner while loading, else a grass icon
 * over "network_error" with "retry" after a failure, or over "garden_closed".
 */
export function GardenLoadState({ loading, failed, primary, onRetry }: { loading: boolean; failed: boolean; primary: Argb; onRetry: () => void }): ReactNode {
  if (loading) {
    return (
      <div className="garden-state garden-state--spinner" data-testid="garden-state">
        <CircularProgress size={28} thickness={3} />
      </div>
    );
  }
  return (
    <div className="garden-state" data-testid="garden-state" data-failed={failed}>
      <GardenIcon name="grass" size={64} color={css(withOpacity(primary, 0.4))} />
      <p>{tr(failed ? 'network_error' : 'garden_closed')}</p>
      {failed && (
        <Button onClick={onRetry} data-testid="garden-retry">
          {tr('retry')}
        </Button>
      )}
    </div>
  );
}
