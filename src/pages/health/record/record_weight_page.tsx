/*
 * Shows one person's weight records, a trend chart and a sheet for adding a record. The base state
 * class is given the list, trend and add calls, and its lists object supplies what build draws and
 * the weight the sheet starts from. Height is held separately in _height, since a record without a
 * stored BMI needs it to get one. A save has a fixed order: the record is stored first, then
 * height and weight go to the profile, and only after that does the page's own height change.
 */
import { makeObservable, observable } from 'mobx';
import { useState, type ReactNode } from 'react';
import type { WeightInput, WeightRecord } from '../../../api/vitals_models';
import { BMI_NORMAL_HIGH, BMI_NORMAL_LOW, bmiLevel, bmiOf, shortDate, weightAtBmi } from '../../../common/health_records/vitals_levels';
import { formatMeasure } from '../../../common/health_records/vitals_format';
import { tr } from '../../../common/translations/app_translations';
import { HealthSourceBadge } from '../../aichat/health_source_badge';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, type BasePageState } from '../../base_page';
import { RecordSaveButton, RecordTextField } from '../../components/record_inputs/record_controls';
import { showRecordSheet } from '../../components/record_inputs/record_sheet';
import { RecordWheel } from '../../components/record_inputs/record_wheel';
import { RecordPageState } from './record_page_state';
import { pointsOf } from './record_points';
import { useSheetSave } from './record_sheet_save';
import { RecordAddButton, RecordAppBarTitle, RecordCard, RecordHistorySection, RecordHistoryTile, RecordLevelBadge, RecordOverview, RecordTrendCard } from './record_ui';
import './record_page.css';

/**
 * Turns zero, negative and absent measures into null so that ?? can move on to the next source:
 * positive(0) ?? 60 gives 60, where 0 ?? 60 would stay 0.
 */
const positive = (v: number | null | undefined): number | null => (v !== null && v !== undefined && v > 0 ? v : null);

/** "BMI 22.9", or null without a BMI. */
export const bmiCaption = (bmi: number | null): string | null => (bmi === null ? null : `${tr('health_body_bmi')} ${bmi.toFixed(1)}`);

/** A record's BMI: its own when stored, else from its weight and the known height. */
export const recordBmi = (r: WeightRecord, height: number | null): number | null => r.bmi ?? bmiOf(r.weight, height);

/** What the sheet hands back. */
export interface BodyInput {
  /**
   * Kilograms, already rounded to one decimal by the sheet.
   */
  readonly weight: number;
  /**
   * Centimetres, so a BMI formula has to divide it by 100 first.
   */
  readonly height: number;
  /**
   * Null when the field was left empty.
   */
  readonly note: string | null;
}

/** "/health/record/weight": one person's weight and BMI; a save also writes height and weight to the profile. */
export class RecordWeightPage extends BasePage {
  getState(): BasePageState {
    return new _RecordWeightPageState();
  }
}

class _RecordWeightPageState extends RecordPageState<RecordWeightPage, WeightRecord, WeightInput> {
  /**
   * Centimetres, or null while no height is known. With null the page shows the missing-height
   * caption and gives the trend card no normal band.
   */
  _height: number | null = null;

  constructor() {
    super({
      list: (api, page, size, userId) => api.getWeights(page, size, userId),
      trend: (api, userId, days) => api.getWeightTrend(userId, days),
      add: (api, input) => api.addWeight(input),
    });
    // Has to follow super(), because _height only gets its initial value then and MobX annotates
    // fields that already exist.
    makeObservable(this, { _height: observable });
  }

  override initState(): void {
    super.initState();
    // Without an owner the signed-in user's known height serves at once.
    this._height = positive(this._member ? this._member.height : this._gCtl.userInfo.height);
  }

  /**
   * Reports only whether the record was stored; a profile write that fails afterwards still counts
   * as a successful save. The BMI is worked out here from the entered values, so 65 kg at 170 cm
   * sends 65 / 1.7² ≈ 22.49.
   */
  async #saveBody(body: BodyInput): Promise<boolean> {
    const ok = await this.store({ weight: body.weight, bodyFatRate: null, bmi: body.weight / (body.height / 100) ** 2, userId: null, recordDate: null, note: body.note });
    if (ok) await this.#syncProfile(body.height, body.weight);
    return ok;
  }

  /** Writes height and weight into the person's profile; a failure leaves everything as it was. */
  async #syncProfile(height: number, weight: number): Promise<void> {
    // The member being viewed takes precedence over the signed-in user. Without either id there is
    // no profile to write, and the record stays stored on its own.
    const userId = this._member?.id ?? this._gCtl.userInfo.id;
    if (userId === null || userId === undefined) return;
    try {
      await this.api.updateBodyMeasures({ userId, height, weight });
      // The page may have been closed during the request, so its state changes only while it is
      // mounted.
      if (this.mounted)
        this.setState(() => {
          this._height = height;
          // Changes the member object in place, so other holders of the same object see the new
          // measures as well.
          if (this._member) Object.assign(this._member, { height, weight });
        });
      // Only the signed-in user's own data is fetched again; a member's copy was already updated
      // above.
      if (!this._member) await this._gCtl.refreshUserInfo();
    } catch {
      // The record is saved; the profile keeps its old values.
    }
  }

  async #openSheet(): Promise<void> {
    // Read once on opening, so records that arrive later do not move the wheels. The weight wheel
    // starts at the latest record's weight, then the member's, then 60; the height wheel at the
    // known height, else 170.
    const latest = this.lists.latest;
    await showRecordSheet<true>(this, tr('health_record_body_metrics'), (done) => (
      <WeightSheet weight={positive(latest?.weight) ?? positive(this._member?.weight) ?? 60} height={this._height ?? 170} save={(body) => this.#saveBody(body)} done={() => done(true)} />
    ));
  }

  build(): ReactNode {
    const { records, trend, days, trendLoading, latest } = this.lists;
    const height = this._height;
    const series = [{ name: tr('health_record_weight_value'), color: '#42a5f5', points: pointsOf(trend, (r) => r.weight) }];
    // Stays null without any record, which also leaves out the source badge.
    const bmi = latest ? recordBmi(latest, height) : null;
    // Without a height the hint replaces the whole caption, even if the latest record has its own
    // BMI. Otherwise height and BMI are joined, and a null BMI is filtered out so that no
    // separator is left dangling.
    const caption = height === null ? tr('health_record_height_missing') : [`${tr('health_info_height')} ${formatMeasure(height)} cm`, bmiCaption(bmi)].filter((p) => p !== null).join('  ·  ');
    return (
      <div className="record-page" style={this.pageBackgroundDecoration} data-testid="record-weight-page">
        <GradientAppBar title={<RecordAppBarTitle member={this._member} title={tr('health_record_body_metrics')} />} centerTitle={false} />
        <main className="record-page__list">
          <RecordCard>
            <RecordOverview
              value={latest?.weight != null ? formatMeasure(latest.weight) : null}
              unit="kg"
              level={bmiLevel(bmi)}
              dateText={latest?.recordDate ?? null}
              caption={caption}
              sourceBadge={bmi !== null ? <HealthSourceBadge fontSize={10} /> : undefined}
            />
          </RecordCard>
          <RecordAddButton onTap={() => void this.#openSheet()} />
          <RecordTrendCard
            series={series}
            days={days}
            onRangeChanged={(d) => this.lists.setDays(d)}
            bandLow={height === null ? null : weightAtBmi(BMI_NORMAL_LOW, height)}
            bandHigh={height === null ? null : weightAtBmi(BMI_NORMAL_HIGH, height)}
            loading={trendLoading}
          />
          <RecordHistorySection
            tiles={records.map((r, i) => {
              // Worked out per row against today's known height, so rows without a stored BMI
              // change when the height does.
              const b = recordBmi(r, height);
              // An empty note is treated like a missing one; with neither BMI nor note the row
              // gets a null caption.
              const parts = [bmiCaption(b), r.note ? r.note : null].filter((p): p is string => p !== null);
              return (
                <RecordHistoryTile
                  key={String(r.id ?? i)}
                  dateText={shortDate(r.recordDate)}
                  valueText={r.weight === null ? '-' : formatMeasure(r.weight)}
                  unit="kg"
                  level={bmiLevel(b)}
                  caption={parts.length === 0 ? null : parts.join('  ·  ')}
                  divider={i < records.length - 1}
                />
              );
            })}
          />
        </main>
      </div>
    );
  }
}

/** The add sheet: weight and height wheels, the live BMI with its level, a note and Save. */
export function WeightSheet({ weight: w0, height: h0, save, done }: { weight: number; height: number; save: (body: BodyInput) => Promise<boolean>; done: () => void }): ReactNode {
  // The props only seed the state. The wheels keep getting the starting values w0 and h0, and
  // report each change through their callbacks.
  const [weight, setWeight] = useState(w0);
  const [height, setHeight] = useState(h0);
  const [note, setNote] = useState('');
  // Submitting passes the weight through toFixed(1), because steps of 0.1 can leave binary
  // remainders: 60.300000000000004 is handed over as 60.3.
  const { saving, submit } = useSheetSave(save, done);
  // Recomputed on each render, so it follows both wheels: 60 kg at 170 cm shows 60 / 2.89 as 20.8.
  // The height wheel starts at 100, so the divisor cannot be zero through it.
  const bmi = weight / (height / 100) ** 2;
  const level = bmiLevel(bmi);
  return (
    <div className="record-sheet-form" data-testid="record-weight-sheet">
      <div className="record-sheet-form__wheels">
        <RecordWheel label={tr('health_record_weight_value')} caption="kg" min={25} max={200} step={0.1} decimals={1} splitDecimal value={w0} onChanged={setWeight} testId="weight-wheel" />
        <RecordWheel label={tr('health_info_height')} caption="cm" min={100} max={220} value={h0} onChanged={setHeight} testId="height-wheel" />
      </div>
      <div className="record-sheet-form__level" data-testid="record-sheet-level">
        <span>{`${tr('health_body_bmi')} ${bmi.toFixed(1)}`}</span>
        {level !== null && <RecordLevelBadge level={level} fontSize={11} />}
      </div>
      <RecordTextField value={note} onChange={setNote} label={tr('health_record_note_optional')} testId="record-note" />
      <RecordSaveButton onPressed={() => void submit({ weight: Number(weight.toFixed(1)), height, note: note === '' ? null : note })} busy={saving} testId="record-save" />
    </div>
  );
}
