import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import type { JsonObject } from '../../../../util/json';
import { css, withOpacity, type Argb } from '../../../../common/theme/color';
import { Spinner } from '../../../../common/theme/spinner';
import { tr } from '../../../../common/translations/app_translations';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import type { BasePageState } from '../../../base_page';
import { LibIcon, type LibIconName } from './lib_icons';
import './wellness_lib.css';
import { coverImageUrl, tileImageUrl } from '../../../../common/sized_image';

// The library pages get codes, not texts, for most of their facts (seasons, meal slots, exercise
// kinds, nutrients): these turn them into the reader's language, and a code without a text shows
// as it came rather than as a key. The pages also share one look: the frame, the white section
// card and the tinted pill.

export const LIB_GREEN: Argb = 0xff3a9d5d;
export const LIB_AMBER: Argb = 0xffd98a2b;
export const LIB_RED: Argb = 0xffcc5b47;
export const LIB_DEEP_BLUE: Argb = 0xff2e6fcc;
export const LIB_LIGHT_BLUE: Argb = 0xff4a90d9;
export const LIB_PURPLE: Argb = 0xff9c7cea;
export const LIB_SLATE: Argb = 0xff6b7280;
/** The fill of a missing picture. */
export const LIB_PLACEHOLDER: Argb = 0xfff3f4f6;

const INTENSITY_COLORS: Readonly<Record<string, Argb>> = {
  VERY_LOW: LIB_GREEN,
  LOW: LIB_GREEN,
  MID_LOW: LIB_AMBER,
  MID: LIB_AMBER,
  MID_HIGH: LIB_RED,
  HIGH: LIB_RED,
};

const NATURE_COLORS: Readonly<Record<string, Argb>> = { COLD: LIB_DEEP_BLUE, COOL: LIB_LIGHT_BLUE, WARM: LIB_AMBER, HOT: LIB_RED };

export const WellnessLibStyle = {
  /** The text of a code of one kind ("season", "meal" …); the code itself when no table has a text for it. */
  _label(kind: string, code: string): string {
    const key = `wellness_lib_${kind}_${code.toLowerCase()}`;
    const text = tr(key);
    return text === key ? code : text;
  },
  intensityLabel: (code: string): string => WellnessLibStyle._label('intensity', code),
  environmentLabel: (code: string): string => WellnessLibStyle._label('env', code),
  postureLabel: (code: string): string => WellnessLibStyle._label('posture', code),
  equipmentLabel: (code: string): string => WellnessLibStyle._label('equip', code),
  exerciseCategoryLabel: (code: string): string => WellnessLibStyle._label('exc', code),
  exerciseSubCategoryLabel: (code: string): string => WellnessLibStyle._label('exsub', code),

  /** The unit a nutrient key carries as its suffix ("kcal", "_g", "_mg", "_ug"); none for any other. */
  nutrientUnit(key: string): string {
    if (key === 'kcal') return tr('wellness_lib_unit_kcal');
    if (key.endsWith('_g')) return tr('wellness_lib_unit_g');
    if (key.endsWith('_mg')) return tr('wellness_lib_unit_mg');
    if (key.endsWith('_ug')) return tr('wellness_lib_unit_ug');
    return '';
  },

  /** The name of a nutrient (keys are matched as sent), or the key itself. */
  nutrientName(key: string): string {
    const k = `wellness_lib_nutrient_${key}`;
    const text = tr(k);
    return text === k ? key : text;
  },

  /** A whole number without decimals (12.0 is "12"), any other in its shortest form; a non-number as its text. */
  numberText(value: unknown): string {
    if (typeof value === 'number') return Number.isFinite(value) && value === Math.round(value) ? String(Math.round(value)) : String(value);
    if (typeof value === 'bigint') return value.toString();
    if (value === null || value === undefined) return '';
    return typeof value === 'string' ? value : JSON.stringify(value);
  },

  /** Low, medium or high for a level on a scale of 0 to 1; "" without one. */
  levelLabel(level: number | null | undefined): string {
    if (level === null || level === undefined) return '';
    if (level < 0.34) return tr('wellness_lib_level_low');
    if (level < 0.67) return tr('wellness_lib_level_mid');
    return tr('wellness_lib_level_high');
  },

  /** The colour of an intensity code (compared exactly, upper case); slate grey for any other. */
  intensityColor(code: string): Argb {
    return INTENSITY_COLORS[code] ?? LIB_SLATE;
  },

  /** The colour of a thermal nature code (compared exactly, upper case); slate grey for any other or none. */
  natureColor(code: string | null | undefined): Argb {
    return (code ? NATURE_COLORS[code] : undefined) ?? LIB_SLATE;
  },
};

/** The values of a nutrition map with a number or text, in the server's order. */
export function nutritionEntries(map: JsonObject): [string, unknown][] {
  return Object.entries(map).filter(([, v]) => v !== null && v !== undefined);
}

// ---- the shared look ---------------------------------------------------------------------------

/** A small rounded label in its colour on the colour at 12 %. */
export function LibPill({ text, color, testId }: { text: string; color: Argb; testId?: string }): ReactNode {
  return (
    <span className="wl-pill" style={{ color: css(color), background: css(withOpacity(color, 0.12)) }} data-testid={testId ?? 'lib-pill'} dir="auto">
      {text}
    </span>
  );
}

/** A white section card: the icon in its colour and the bold title, then the content. */
export function LibCard({ title, icon, color, children, testId }: { title?: string; icon?: LibIconName; color?: Argb; children: ReactNode; testId?: string }): ReactNode {
  return (
    <section className="wl-card" data-testid={testId}>
      {title !== undefined && (
        <h3 className="wl-card__title">
          {icon && <LibIcon name={icon} size={18} color={css(color ?? LIB_SLATE)} />}
          <span>{title}</span>
        </h3>
      )}
      {children}
    </section>
  );
}

/**
 * A picture cropped to fill a `side` × `side` square (or across the card, `'cover'`), or the grey
 * placeholder with its icon when it is missing or fails.
 */
export function LibPicture({ url, side, icon, className, testId }: { url: string | null | undefined; side: number | 'cover'; icon: LibIconName; className: string; testId?: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  const src = side === 'cover' ? coverImageUrl(url) : tileImageUrl(url, side);
  const show = src !== null && !failed;
  return (
    <span className={`wl-picture ${className}`} data-testid={testId} data-placeholder={show ? undefined : 'true'}>
      {show ? <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} /> : <LibIcon name={icon} size={22} color="#9e9e9e" />}
    </span>
  );
}

/** The nutrients two to a line: the name on the left, the value with its unit on the right. */
export function LibNutritionGrid({ map }: { map: JsonObject }): ReactNode {
  return (
    <div className="wl-nutrition" data-testid="lib-nutrition">
      {nutritionEntries(map).map(([key, value]) => (
        <div key={key} className="wl-nutrition__cell" data-testid={`lib-nutrient-${key}`}>
          <span className="wl-nutrition__name">{WellnessLibStyle.nutrientName(key)}</span>
          <span className="wl-nutrition__value" dir="ltr">{`${WellnessLibStyle.numberText(value)}${WellnessLibStyle.nutrientUnit(key)}`}</span>
        </div>
      ))}
    </div>
  );
}

/** What a library page shows while it has no entry: loading, the failure with a retry, or "not found". */
export type LibBodyState = { kind: 'loading' } | { kind: 'failed'; retry: () => void } | { kind: 'notFound' } | { kind: 'shown'; cards: ReactNode };

/** The frame of a library page: the gradient bar with the title over the page background, and the body. */
export function LibFrame({ state, title, body, testId }: { state: BasePageState; title: string; body: LibBodyState; testId: string }): ReactNode {
  return (
    <div className="wl-page" style={{ background: css(state.appColors.gradientEnd) }} data-testid={testId}>
      <GradientAppBar title={title} centerTitle />
      <div className="wl-body">
        {body.kind === 'loading' && (
          <div className="wl-center" data-testid="lib-loading">
            <Spinner label={tr('loading')} />
          </div>
        )}
        {body.kind === 'failed' && (
          <div className="wl-center" role="alert" data-testid="lib-error">
            <p className="wl-center__text" style={{ color: css(state.appColors.textSecondary) }}>
              {tr('archive_load_failed')}
            </p>
            <Button variant="outlined" onClick={body.retry} data-testid="lib-retry">
              {tr('retry')}
            </Button>
          </div>
        )}
        {body.kind === 'notFound' && (
          <div className="wl-center" data-testid="lib-not-found">
            <p className="wl-center__text" style={{ color: css(state.appColors.textSecondary) }}>
              {tr('wellness_lib_not_found')}
            </p>
          </div>
        )}
        {body.kind === 'shown' && <div className="wl-list">{body.cards}</div>}
      </div>
    </div>
  );
}
