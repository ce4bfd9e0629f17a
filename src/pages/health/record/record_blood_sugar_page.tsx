/*
 * Shows one person's glucose readings with the latest value, a trend chart and the history, and
 * adds new ones through a sheet. Loading, ownership and storing come from the base class, which
 * gets this kind's three API calls. The measuring time travels with the value throughout, because
 * the level is judged from both. The sheet holds value, timing and note until Save, refuses to go
 * on without a timing, and passes its input through `save` to the base class's `store`.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { MEASUREMENT_TIMINGS, type BloodSugarInput, type BloodSugarRecord } from '../../../api/vitals_models';
import { AppDialog } from '../../../common/app_dialog';
import { bloodSugarLevel, isKnownTiming, shortDate, timingLabel } from '../../../common/health_records/vitals_levels';
import { tr } from '../../../common/translations/app_translations';
import { HealthSourceBadge } from '../../aichat/health_source_badge';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, type BasePageState } from '../../base_page';
import { RecordChoiceChips, RecordSaveButton, RecordTextField } from '../../components/record_inputs/record_controls';
import { showRecordSheet } from '../../components/record_inputs/record_sheet';
import { RecordWheel } from '../../components/record_inputs/record_wheel';
import { RecordPageState } from './record_page_state';
import { pointsOf } from './record_points';
import { useSheetSave } from './record_sheet_save';
import { RecordAddButton, RecordAppBarTitle, RecordCard, RecordHistorySection, RecordHistoryTile, RecordLevelBadge, RecordOverview, RecordTrendCard } from './record_ui';
import './record_page.css';

/** The measuring time and the note joined by a middle dot; an unknown code adds nothing. */
function sugarCaption(r: BloodSugarRecord): string | null {
  // Missing parts are turned into empty strings and filtered out, so the separator appears only
  // between two real texts: a note "late lunch" with an unknown timing gives just "late lunch".
  const parts = [timingLabel(r.measurementTiming), r.note ?? ''].filter((p) => p !== '');
  return parts.length === 0 ? null : parts.join('  ·  ');
}

/** "/health/record/blood_sugar": one person's glucose readings by measuring time. */
export class RecordBloodSugarPage extends BasePage {
  getState(): BasePageState {
    return new _RecordBloodSugarPageState();
  }
}

class _RecordBloodSugarPageState extends RecordPageState<RecordBloodSugarPage, BloodSugarRecord, BloodSugarInput> {
  constructor() {
    super({
      // The user id comes last here but before the days in the trend call below.
      list: (api, page, size, userId) => api.getBloodSugars(page, size, userId),
      trend: (api, userId, days) => api.getBloodSugarTrend(userId, days),
      add: (api, input) => api.addBloodSugar(input),
    });
  }

  async #openSheet(): Promise<void> {
    const latest = this.lists.latest;
    // FASTING is preset only when there is no record at all. A latest record with a null timing
    // passes that null on, so the sheet opens without a chosen chip, while a missing value still
    // starts at 5.5.
    await showRecordSheet<true>(this, tr('health_record_blood_sugar'), (done) => (
      <BloodSugarSheet value={latest?.glucoseValue ?? 5.5} timing={latest ? latest.measurementTiming : 'FASTING'} save={(input) => this.store(input)} done={() => done(true)} />
    ));
  }

  build(): ReactNode {
    const { records, trend, days, trendLoading, latest } = this.lists;
    const series = [{ name: tr('health_record_blood_sugar_value'), color: '#ab47bc', points: pointsOf(trend, (r) => r.glucoseValue) }];
    // Folds two cases into one null: no record yet, and a latest record without a value. The
    // overview then gets null instead of a formatted number.
    const value = latest?.glucoseValue ?? null;
    // Values are shown with one decimal, so 5 reads "5.0", and a history row without a value shows
    // a dash. Each level is worked out with that record's own timing, so equal values may be rated
    // differently. The band of 3.9 to 6.1 is fixed for the whole chart, whatever the timings.
    return (
      <div className="record-page" style={this.pageBackgroundDecoration} data-testid="record-sugar-page">
        <GradientAppBar title={<RecordAppBarTitle member={this._member} title={tr('health_record_blood_sugar')} />} centerTitle={false} />
        <main className="record-page__list">
          <RecordCard>
            <RecordOverview
              value={value === null ? null : value.toFixed(1)}
              unit="mmol/L"
              level={latest ? bloodSugarLevel(latest.glucoseValue, latest.measurementTiming) : null}
              dateText={latest?.recordDate ?? null}
              caption={latest ? timingLabel(latest.measurementTiming) : null}
              sourceBadge={latest ? <HealthSourceBadge fontSize={10} /> : undefined}
            />
          </RecordCard>
          <RecordAddButton onTap={() => void this.#openSheet()} />
          <RecordTrendCard series={series} days={days} onRangeChanged={(d) => this.lists.setDays(d)} bandLow={3.9} bandHigh={6.1} loading={trendLoading} />
          <RecordHistorySection
            tiles={records.map((r, i) => (
              <RecordHistoryTile
                key={String(r.id ?? i)}
                dateText={shortDate(r.recordDate)}
                valueText={r.glucoseValue === null ? '-' : r.glucoseValue.toFixed(1)}
                unit="mmol/L"
                level={bloodSugarLevel(r.glucoseValue, r.measurementTiming)}
                caption={sugarCaption(r)}
                divider={i < records.length - 1}
              />
            ))}
          />
        </main>
      </div>
    );
  }
}

export interface BloodSugarSheetProps {
  readonly value: number;
  /** The starting code; one outside the table starts with no chip chosen. */
  readonly timing: string | null;
  /**
   * Must resolve to true only once the reading is stored, because the sheet stays open otherwise.
   */
  readonly save: (input: BloodSugarInput) => Promise<boolean>;
  readonly done: () => void;
}

/** The add sheet: split glucose wheels, the live level, the timing chips, a note and Save. */
export function BloodSugarSheet({ value: value0, timing: timing0, save, done }: BloodSugarSheetProps): ReactNode {
  // Starts from the prop and then follows the wheel, which itself keeps receiving the starting
  // value rather than this state.
  const [value, setValue] = useState(value0);
  // An unknown code becomes null here, so the chips, the level and the check before saving have a
  // single "not chosen" case to handle.
  const [timing, setTiming] = useState<string | null>(isKnownTiming(timing0) ? timing0 : null);
  const [note, setNote] = useState('');
  const { saving, submit: store } = useSheetSave(save, done);
  // Maps each label to its code, as the chips show the one and report the other. Labels must
  // differ between codes, since a repeated label would overwrite the earlier entry and lose a
  // chip. Built once per opened sheet, so the labels stay in the language they were made in.
  const options = useMemo(() => new Map(MEASUREMENT_TIMINGS.map((code) => [timingLabel(code), code as string])), []);
  // Worked out anew on each render, so turning the wheel or picking another chip updates the badge
  // at once. The timing may still be null here.
  const level = bloodSugarLevel(value, timing);
  const submit = async () => {
    if (saving) return;
    // A code outside the table is never sent back unseen: the user picks one of the chips.
    if (timing === null) {
      // Nothing is sent and the sheet stays as it is, so the value and note already entered are
      // kept while the user picks a chip.
      AppDialog.showToast(tr('health_record_timing_required'), { displayTime: 2000 });
      return;
    }
    // Rounding through text removes floating-point residue from steps of 0.1: 5.6000000000000005
    // becomes "5.6" and then the number 5.6. The null user id and record date are set again by the
    // page's `store`, which puts in the owner's id.
    await store({ glucoseValue: Number(value.toFixed(1)), measurementTiming: timing, userId: null, recordDate: null, note: note === '' ? null : note });
  };
  return (
    <div className="record-sheet-form" data-testid="record-sugar-sheet">
      <RecordWheel label={tr('health_record_blood_sugar_value')} caption="mmol/L" min={2} max={25} step={0.1} decimals={1} splitDecimal value={value0} onChanged={setValue} testId="sugar-wheel" />
      <div className="record-sheet-form__level" data-testid="record-sheet-level">
        {level !== null && <RecordLevelBadge level={level} fontSize={11} />}
        <HealthSourceBadge fontSize={10} />
      </div>
      <div className="record-sheet-form__caption">{tr('health_record_measurement_timing')}</div>
      <RecordChoiceChips options={options} selected={timing} onChanged={setTiming} testId="sugar-timing" />
      <RecordTextField value={note} onChange={setNote} label={tr('health_record_note_optional')} testId="record-note" />
      <RecordSaveButton onPressed={() => void submit()} busy={saving} testId="record-save" />
    </div>
  );
}
