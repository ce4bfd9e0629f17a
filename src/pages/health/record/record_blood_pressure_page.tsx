/*
 * Shows one person's blood pressure with the latest reading, a trend chart and the history, and
 * adds new readings through a sheet. The page state only supplies the three API calls; its base
 * class reads the owner from the route, loads both lists at the start and stores readings. The
 * sheet keeps its own wheel values, checks them and hands an input to `save`, which leads to the
 * base class's `store`. That fills in the owner and is given the reload of both lists.
 */
import { useState, type ReactNode } from 'react';
import type { BloodPressureInput, BloodPressureRecord } from '../../../api/vitals_models';
import { AppDialog } from '../../../common/app_dialog';
import { bloodPressureLevel, shortDate } from '../../../common/health_records/vitals_levels';
import { tr } from '../../../common/translations/app_translations';
import { HealthSourceBadge } from '../../aichat/health_source_badge';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, type BasePageState } from '../../base_page';
import { RecordSaveButton, RecordTextField } from '../../components/record_inputs/record_controls';
import { showRecordSheet } from '../../components/record_inputs/record_sheet';
import { RecordWheel } from '../../components/record_inputs/record_wheel';
import { RecordPageState } from './record_page_state';
import { captionOf, pointsOf } from './record_points';
import { useSheetSave } from './record_sheet_save';
import { RecordAddButton, RecordAppBarTitle, RecordCard, RecordHistorySection, RecordHistoryTile, RecordLevelBadge, RecordOverview, RecordTrendCard } from './record_ui';
import './record_page.css';

/**
 * Only null becomes a dash; a zero would print as "0". A reading of 120 with no diastolic value
 * therefore shows as "120/-".
 */
const side = (v: number | null): string => (v === null ? '-' : String(v));
const pressureText = (r: BloodPressureRecord): string => `${side(r.systolic)}/${side(r.diastolic)}`;

/** "/health/record/blood_pressure": one person's blood pressure and heart rate. */
export class RecordBloodPressurePage extends BasePage {
  getState(): BasePageState {
    return new _RecordBloodPressurePageState();
  }
}

class _RecordBloodPressurePageState extends RecordPageState<RecordBloodPressurePage, BloodPressureRecord, BloodPressureInput> {
  constructor() {
    // The argument orders differ: the list call takes the user id last, the trend call takes it
    // before the days. The base class calls list with page 1 and size 20, and passes a null id for
    // the signed-in user.
    super({
      list: (api, page, size, userId) => api.getBloodPressures(page, size, userId),
      trend: (api, userId, days) => api.getBloodPressureTrend(userId, days),
      add: (api, input) => api.addBloodPressure(input),
    });
  }

  async #openSheet(): Promise<void> {
    const latest = this.lists.latest;
    // The defaults apply field by field, not only when there is no record: a latest reading of 135
    // without diastolic or heart rate opens the wheels at 135, 80 and 75.
    await showRecordSheet<true>(this, tr('health_record_blood_pressure'), (done) => (
      <BloodPressureSheet systolic={latest?.systolic ?? 120} diastolic={latest?.diastolic ?? 80} heartRate={latest?.heartRate ?? 75} save={(input) => this.store(input)} done={() => done(true)} />
    ));
  }

  build(): ReactNode {
    const { records, trend, days, trendLoading, latest } = this.lists;
    // Both lines are drawn from the same trend records; one that lacks a diastolic value is left
    // out of that line but still counts for the systolic one.
    const series = [
      { name: tr('health_record_systolic'), color: '#ef5350', points: pointsOf(trend, (r) => r.systolic) },
      { name: tr('health_record_diastolic'), color: '#5c9df5', points: pointsOf(trend, (r) => r.diastolic) },
    ];
    // The heart rate test uses the loose `!= null` on purpose of meaning: it also catches the
    // undefined that comes from having no latest record, so the caption is built only when a
    // number is there. History rows fall back to their index as key when the id is null, and the
    // last row gets no divider.
    return (
      <div className="record-page" style={this.pageBackgroundDecoration} data-testid="record-bp-page">
        <GradientAppBar title={<RecordAppBarTitle member={this._member} title={tr('health_record_blood_pressure')} />} centerTitle={false} />
        <main className="record-page__list">
          <RecordCard>
            <RecordOverview
              value={latest ? pressureText(latest) : null}
              unit="mmHg"
              level={latest ? bloodPressureLevel(latest.systolic, latest.diastolic) : null}
              dateText={latest?.recordDate ?? null}
              caption={latest?.heartRate != null ? `${tr('health_body_heart_rate')}  ♥ ${latest.heartRate} bpm` : null}
              sourceBadge={latest ? <HealthSourceBadge fontSize={10} /> : undefined}
            />
          </RecordCard>
          <RecordAddButton onTap={() => void this.#openSheet()} />
          <RecordTrendCard series={series} days={days} onRangeChanged={(d) => this.lists.setDays(d)} bandLow={90} bandHigh={130} loading={trendLoading} />
          <RecordHistorySection
            tiles={records.map((r, i) => (
              <RecordHistoryTile
                key={String(r.id ?? i)}
                dateText={shortDate(r.recordDate)}
                valueText={pressureText(r)}
                unit="mmHg"
                level={bloodPressureLevel(r.systolic, r.diastolic)}
                caption={captionOf(r.heartRate, r.note)}
                divider={i < records.length - 1}
              />
            ))}
          />
        </main>
      </div>
    );
  }
}

export interface BloodPressureSheetProps {
  readonly systolic: number;
  readonly diastolic: number;
  readonly heartRate: number;
  /** Stores the reading; resolves false when it failed. */
  readonly save: (input: BloodPressureInput) => Promise<boolean>;
  readonly done: () => void;
}

/** The add sheet: three wheels, the live level, a note and Save, which keeps the sheet until stored. */
export function BloodPressureSheet({ systolic: sys0, diastolic: dia0, heartRate: hr0, save, done }: BloodPressureSheetProps): ReactNode {
  // The wheels receive the starting props as their value and report into these states; the level
  // and the saved input are taken from the states, so a wheel without its onChanged would still
  // store the starting number.
  const [systolic, setSystolic] = useState(sys0);
  const [diastolic, setDiastolic] = useState(dia0);
  const [heartRate, setHeartRate] = useState(hr0);
  const [note, setNote] = useState('');
  const { saving, submit: store } = useSheetSave(save, done);
  // Judged on the same rounding that is stored, so 120.6 is rated as 121 and also saved as 121.
  const level = bloodPressureLevel(Math.round(systolic), Math.round(diastolic));
  const submit = async () => {
    // A further tap while a save is running is ignored, so one reading is not sent twice.
    if (saving) return;
    // The wheel ranges overlap from 70 to 130, so the two values can be chosen in the wrong order.
    // Equal values are refused as well: 80 over 80 shows the toast, 81 over 80 goes on.
    if (systolic <= diastolic) {
      AppDialog.showToast(tr('health_record_bp_order_invalid'), { displayTime: 2000 });
      return;
    }
    // The user id and record date are only placeholders here, since the page's `store` sets both
    // again and puts in the owner's id. An empty note is sent as null; one made of spaces is sent
    // as typed.
    await store({ systolic: Math.round(systolic), diastolic: Math.round(diastolic), heartRate: Math.round(heartRate), userId: null, recordDate: null, note: note === '' ? null : note });
  };
  return (
    <div className="record-sheet-form" data-testid="record-bp-sheet">
      <div className="record-sheet-form__wheels">
        <RecordWheel label={tr('health_record_systolic')} caption="mmHg" min={70} max={200} value={sys0} onChanged={setSystolic} testId="bp-wheel-systolic" />
        <RecordWheel label={tr('health_record_diastolic')} caption="mmHg" min={40} max={130} value={dia0} onChanged={setDiastolic} testId="bp-wheel-diastolic" />
        <RecordWheel label={tr('health_body_heart_rate')} caption="bpm" min={40} max={160} value={hr0} onChanged={setHeartRate} testId="bp-wheel-heart" />
      </div>
      <div className="record-sheet-form__level" data-testid="record-sheet-level">
        {level !== null && <RecordLevelBadge level={level} fontSize={11} />}
        <HealthSourceBadge fontSize={10} />
      </div>
      <RecordTextField value={note} onChange={setNote} label={tr('health_record_note_optional')} testId="record-note" />
      <RecordSaveButton onPressed={() => void submit()} busy={saving} testId="record-save" />
    </div>
  );
}
