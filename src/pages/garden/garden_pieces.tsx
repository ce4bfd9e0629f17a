import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import type { GardenHarvestMonthDTO, GardenSeasonDTO } from '../../api/garden_models';
import { AppDialog } from '../../common/app_dialog';
import { Container } from '../../common/container';
import { GCtl } from '../../common/gctl';
import { Nav } from '../../common/navigator/navigator';
import { css } from '../../common/theme/color';
import { tr, trRange } from '../../common/translations/app_translations';
import type { ModalHost } from '../base/modal_host';
import { gardenLanguage, gardenMonth, gardenMonthName } from './garden_common';
import './garden_pieces.css';
import { serverImageUrl } from '../../common/sized_image';
import { Chevron } from '../custom/chevron';

// The small display pieces every garden page shares: the service-notice sentence, row and
// dialog, the season and harvest lists with their crop chips, the pulsing live dot and the
// fading title bar of the farm pages.

export const GARDEN_NOTICE_ROUTE = '/garden/notice';

/** The notice sentence: "I have read and agree to the" + the notice's name in the primary colour + the rest. */
export function gardenNoticeText(style?: CSSProperties): ReactNode {
  return (
    <span style={style} data-testid="garden-notice-text">
      {tr('garden_notice_agree_prefix')}
      <span style={{ color: css(AppDialog._primaryColor) }}>{tr('garden_notice_name')}</span>
      {tr('garden_notice_agree_suffix')}
    </span>
  );
}

let noticeOpening = false;
/** Opens the garden service notice in the web page screen; not a second time while it is on top. */
export async function showGardenServiceNotice(): Promise<void> {
  if (noticeOpening || Nav.currentName === GARDEN_NOTICE_ROUTE) return;
  noticeOpening = true;
  try {
    const { SysCommonPage } = await import('../common/sys_common_page');
    const url = `${Container.find(GCtl).indexUrl}garden_notice.html`;
    void Nav.push(new SysCommonPage(), { name: GARDEN_NOTICE_ROUTE, arguments: { title: tr('garden_notice_title'), url, isLoading: false } });
  } finally {
    noticeOpening = false;
  }
}

/** Asks the user to agree to the notice: true to go on, false on cancel, undefined when dismissed. */
export function askGardenNoticeAgree(host: Pick<ModalHost, 'show'>): Promise<boolean | undefined> {
  return host.show<boolean>((close) => (
    <Dialog open onClose={() => close()} slotProps={{ paper: { className: 'garden-notice-dialog' } }} data-testid="garden-notice-dialog">
      <p className="garden-notice-dialog__title">{tr('garden_notice_dialog_title')}</p>
      <button type="button" className="garden-notice-dialog__text" onClick={() => void showGardenServiceNotice()}>
        {gardenNoticeText({ lineHeight: 1.5 })}
      </button>
      <div className="garden-notice-dialog__actions">
        <Button onClick={() => close(false)} data-testid="garden-notice-cancel">
          {tr('cancel')}
        </Button>
        <Button variant="contained" disableElevation onClick={() => close(true)} data-testid="garden-notice-agree">
          {tr('garden_notice_agree_continue')}
        </Button>
      </div>
    </Dialog>
  ));
}

/** The agreement row above a pay button: a check box bound to `agreed` beside the tappable notice sentence. */
export function GardenNoticeRow({ agreed, onChange }: { agreed: boolean; onChange: (agreed: boolean) => void }): ReactNode {
  return (
    <div className="garden-notice-row" data-testid="garden-notice-row">
      <Checkbox size="small" checked={agreed} onChange={(e) => onChange(e.target.checked === true)} slotProps={{ input: { 'aria-label': tr('garden_notice_name') } }} sx={{ padding: '4px' }} />
      <button type="button" className="garden-notice-row__text" onClick={() => void showGardenServiceNotice()}>
        {gardenNoticeText({ lineHeight: 1.5 })}
      </button>
    </div>
  );
}

// ---- seasons and harvests -----------------------------------------------------------------------

/** Entry `i` of a parallel list when it exists and is not empty. */
function entryAt(list: readonly string[], i: number): string | null {
  const value = list[i];
  return value === undefined || value === '' ? null : value;
}

/** The label of a season: all year from 1 to 12, else (the name in Chinese and) its month span. */
export function gardenSeasonLabel(season: GardenSeasonDTO): string {
  if (season.fromMonth === 1 && season.toMonth === 12) return tr('garden_season_all_year');
  const span = trRange(gardenMonthName(season.fromMonth), gardenMonthName(season.toMonth));
  return gardenLanguage() === 'zh' && season.name !== '' ? `${season.name} ${span}` : span;
}

function CropChip({ name, image, code }: { name: string; image: string | null; code: string | null }): ReactNode {
  const [failed, setFailed] = useState(false);
  const content = (
    <>
      {image !== null &&
        (failed ? (
          <span className="garden-crop-chip__image" />
        ) : (
          <img className="garden-crop-chip__image" src={serverImageUrl(image)} alt="" width={20} height={20} decoding="async" loading="lazy" onError={() => setFailed(true)} />
        ))}
      <span className="garden-crop-chip__name">{name}</span>
      {code !== null && (
        <Chevron className="garden-crop-chip__chevron" />
      )}
    </>
  );
  if (code === null) {
    return (
      <span className="garden-crop-chip" data-testid="garden-crop-chip">
        {content}
      </span>
    );
  }
  return (
    <button type="button" className="garden-crop-chip" data-testid="garden-crop-chip" data-code={code} onClick={() => void Nav.pushNamed('/health/lib/ingredient', { code })}>
      {content}
    </button>
  );
}

/** One row per season: its label (96 wide) and its crop chips. */
export function gardenSeasonList(seasons: readonly GardenSeasonDTO[]): ReactNode {
  return (
    <div className="garden-season-list" data-testid="garden-season-list">
      {seasons.map((season, i) => (
        <div key={i} className="garden-season-list__row">
          <span className="garden-season-list__label">{gardenSeasonLabel(season)}</span>
          <div className="garden-season-list__chips">
            {season.crops.map((crop, j) => (
              <CropChip key={j} name={crop} image={entryAt(season.images, j)} code={entryAt(season.ingredientCodes, j)} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/** One row per month: its name (52 wide, semibold) and its crops, or "No harvest" in grey. */
export function gardenHarvestList(months: readonly GardenHarvestMonthDTO[]): ReactNode {
  return (
    <div className="garden-harvest-list" data-testid="garden-harvest-list">
      {months.map((month, i) => (
        <div key={i} className="garden-harvest-list__row">
          <span className="garden-harvest-list__month">{gardenMonth(month.month)}</span>
          {month.crops.length === 0 ? <span className="garden-harvest-list__none">{tr('garden_harvest_none')}</span> : <span>{month.crops.join(tr('garden_list_sep'))}</span>}
        </div>
      ))}
    </div>
  );
}

// ---- the live dot and the fading title bar ------------------------------------------------------

const DOT_BOX = 14.4;
const DOT_PERIOD_MS = 1500;

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Paints one frame of the dot at animation value `t`: the halo growing to the box edge while it fades, then the core. */
export function paintGardenLiveDot(ctx: CanvasRenderingContext2D, box: number, size: number, color: string, t: number): void {
  const c = box / 2;
  const r = size / 2;
  ctx.clearRect(0, 0, box, box);
  ctx.fillStyle = color;
  if (t > 0) {
    ctx.globalAlpha = (1 - t) * 0.45;
    ctx.beginPath();
    ctx.arc(c, c, r + (box / 2 - r) * t, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.fill();
}

/** The pulsing dot of a "live" label (a 1.5 s halo); still when the system asks for reduced motion. */
export function GardenLiveDot({ size = 6, color = '#FF4D4F' }: { size?: number; color?: string }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d') ?? null;
    if (!el || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    el.width = Math.round(DOT_BOX * ratio);
    el.height = Math.round(DOT_BOX * ratio);
    ctx.scale(ratio, ratio);
    if (reducedMotion()) {
      paintGardenLiveDot(ctx, DOT_BOX, size, color, 0);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const tick = (now: number): void => {
      paintGardenLiveDot(ctx, DOT_BOX, size, color, ((now - start) % DOT_PERIOD_MS) / DOT_PERIOD_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [size, color]);
  return <canvas ref={canvas} className="garden-live-dot" style={{ width: DOT_BOX, height: DOT_BOX }} aria-hidden="true" data-testid="garden-live-dot" />;
}

/** A value's place in a range, clamped to 0–1. */
export function fadeOf(offset: number, start: number, end: number): number {
  if (end <= start) return offset >= end ? 1 : 0;
  return Math.min(1, Math.max(0, (offset - start) / (end - start)));
}

export interface GardenFadingTitleBarProps {
  readonly offset: number;
  readonly title: string;
  readonly background: readonly [number, number];
  readonly titleFade: readonly [number, number];
  readonly onBack?: () => void;
}

/** The overlay title bar of the farm pages: its background and then its title fade in as the page scrolls. */
export function GardenFadingTitleBar({ offset, title, background, titleFade, onBack }: GardenFadingTitleBarProps): ReactNode {
  return (
    <div className="garden-fading-bar" data-testid="garden-fading-bar">
      <div className="garden-fading-bar__background" style={{ opacity: fadeOf(offset, background[0], background[1]) }} />
      <button type="button" className="garden-fading-bar__back" aria-label={tr('back')} onClick={() => (onBack ? onBack() : Nav.pop())}>
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15.4 4.6 8 12l7.4 7.4" fill="none" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <span className="garden-fading-bar__title" style={{ opacity: fadeOf(offset, titleFade[0], titleFade[1]) }}>
        {title}
      </span>
    </div>
  );
}
