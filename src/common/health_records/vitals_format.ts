import type { FamilyMemberVO } from '../../api/account_models';
import { digitalVitals, type DigitalV2DTO } from '../../api/digital_body_models';
import { tr } from '../translations/app_translations';
import { bmiFigure } from './vitals_levels';

/** Colours of a member's latest vitals as the body's summary shows them. */
export const VITAL_GREY = '#90a4ae';
export const VITAL_GREEN = '#2e7d32';
export const VITAL_AMBER = '#ffc107';
export const VITAL_ORANGE = '#ff9800';
export const VITAL_RED = '#ff5252';

const MISSING = '--';

/** A whole number without a decimal point (70), anything else with one decimal (70.5). */
export function formatMeasure(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(1);
}

const positive = (v: number | null | undefined): number | null => (v !== null && v !== undefined && v > 0 ? v : null);

/**
 * A member's latest vital signs from the digital body state, each as a text and a colour: the
 * state's height and weight first, the member's own when the state has none. Built afresh at every
 * build from what the screen holds.
 */
export class VitalsFormat {
  constructor(
    readonly digital: DigitalV2DTO | null,
    readonly member: Pick<FamilyMemberVO, 'height' | 'weight'> | null,
  ) {}

  get weight(): number | null {
    return positive(this.digital?.weight) ?? positive(this.member?.weight);
  }

  get height(): number | null {
    return positive(this.digital?.height) ?? positive(this.member?.height);
  }

  get bmi(): number | null {
    const w = this.weight;
    const h = this.height;
    return w === null || h === null ? null : w / (h / 100) ** 2;
  }

  get weightText(): string {
    const w = this.weight;
    return w === null ? MISSING : `${formatMeasure(w)} kg`;
  }

  get heightText(): string {
    const h = this.height;
    return h === null ? MISSING : `${formatMeasure(h)} cm`;
  }

  get bmiLevelText(): string {
    const b = this.#bmiShown;
    if (b === null) return MISSING;
    if (b < 18.5) return tr('health_body_bmi_underweight');
    if (b < 25) return tr('health_body_bmi_normal');
    if (b < 30) return tr('health_body_bmi_overweight');
    return tr('health_body_bmi_obese');
  }

  /** The BMI as shown (one decimal): the level and its colour are judged on it. */
  get #bmiShown(): number | null {
    const b = this.bmi;
    return b === null ? null : bmiFigure(b);
  }

  get bmiColor(): string {
    const b = this.#bmiShown;
    if (b === null) return VITAL_GREY;
    if (b < 18.5) return VITAL_ORANGE;
    if (b < 25) return VITAL_GREEN;
    if (b < 30) return VITAL_AMBER;
    return VITAL_RED;
  }

  get #sugar(): number | null {
    return this.digital ? digitalVitals.glucoseValue(this.digital) : null;
  }

  get sugarText(): string {
    const s = this.#sugar;
    return s === null ? MISSING : s.toFixed(1);
  }

  get sugarColor(): string {
    const s = this.#sugar;
    if (s === null) return VITAL_GREY;
    if (s >= 7.0) return VITAL_RED;
    if (s >= 6.1) return VITAL_AMBER;
    return VITAL_GREEN;
  }

  get #heartRate(): number | null {
    return this.digital ? digitalVitals.heartRate(this.digital) : null;
  }

  get hrText(): string {
    const hr = this.#heartRate;
    return hr === null ? MISSING : `${hr} bpm`;
  }

  get hrColor(): string {
    const hr = this.#heartRate;
    if (hr === null) return VITAL_GREY;
    if (hr >= 60 && hr <= 90) return VITAL_GREEN;
    if (hr >= 91 && hr <= 100) return VITAL_AMBER;
    return VITAL_RED;
  }

  get bpText(): string {
    const d = this.digital;
    const sys = d ? digitalVitals.systolic(d) : null;
    const dia = d ? digitalVitals.diastolic(d) : null;
    return sys === null || dia === null ? MISSING : `${sys}/${dia}`;
  }

  get bpColor(): string {
    const sys = this.digital ? digitalVitals.systolic(this.digital) : null;
    if (sys === null) return VITAL_GREY;
    if (sys >= 140) return VITAL_RED;
    if (sys < 130) return VITAL_GREEN;
    return VITAL_AMBER;
  }
}
