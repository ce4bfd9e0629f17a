/*
 * Draws the entry page of the vital-sign records from one constant table, a card per row. A row's
 * `type` is at once the React key, the end of the test id and the last segment of the route, so
 * changing it moves all three. The page loads nothing itself; tapping a card pushes the matching
 * route, and the page opened there fetches its own records.
 */
import type { ReactNode } from 'react';
import { Nav } from '../../../common/navigator/navigator';
import { tr } from '../../../common/translations/app_translations';
import { GradientAppBar } from '../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../base_page';
import { ICONS, Icon } from '../3d/record_page_support';
import { tint } from './record_tint';
import './health_record_hub.css';

/** The three kinds of record, in the hub's order; each opens "/health/record/<type>". */
export const RECORD_TYPES = [
  {
    type: 'blood_pressure',
    titleKey: 'health_record_hub_blood_pressure',
    descKey: 'health_record_hub_blood_pressure_desc',
    icon: 'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z',
    color: '#f44336',
  },
  {
    type: 'blood_sugar',
    titleKey: 'health_record_hub_blood_sugar',
    descKey: 'health_record_hub_blood_sugar_desc',
    icon: 'M12 2c-5.33 4.55-8 8.48-8 11.8 0 4.98 3.8 8.2 8 8.2s8-3.22 8-8.2C20 10.48 17.33 6.55 12 2z',
    color: '#9c27b0',
  },
  {
    type: 'weight',
    titleKey: 'health_record_hub_weight',
    descKey: 'health_record_hub_weight_desc',
    icon: 'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-7 3c1.93 0 3.5 1.57 3.5 3.5S13.93 13 12 13s-3.5-1.57-3.5-3.5S10.07 6 12 6zm1 1.5h-2l.6 2.5h.8z',
    color: '#2196f3',
  },
] as const;

/** "/health/record": the entry of the vital-sign records, one card per kind. */
export class HealthRecordHubPage extends BasePage {
  getState(): BasePageState {
    return new _HealthRecordHubPageState();
  }
}

/**
 * Has no fields of its own: what it draws comes from the constant table and the translations.
 */
class _HealthRecordHubPageState extends BasePageState<HealthRecordHubPage> {
  build(): ReactNode {
    // The row with type "weight" pushes "/health/record/weight", so a new row also needs a route
    // of that name, and its type must differ from the others because it is the key. The row's
    // colour is used twice, in full for the icon and through tint at 0.1 for the tile behind it.
    return (
      <div className="record-hub" data-testid="record-hub">
        <GradientAppBar title={tr('health_record_hub_title')} />
        <main className="record-hub__list">
          {RECORD_TYPES.map((t) => (
            // Opened without arguments: the record page shows the signed-in user's records.
            <button key={t.type} type="button" className="record-hub__card" onClick={() => void Nav.pushNamed(`/health/record/${t.type}`)} data-testid={`record-hub-${t.type}`}>
              <span className="record-hub__icon" style={{ background: tint(t.color, 0.1) }}>
                <Icon d={t.icon} size={28} color={t.color} />
              </span>
              <span className="record-hub__text">
                <span className="record-hub__title">{tr(t.titleKey)}</span>
                <span className="record-hub__desc">{tr(t.descKey)}</span>
              </span>
              <span className="record-hub__chevron">
                <Icon d={ICONS.chevron} size={22} color="#9e9e9e" />
              </span>
            </button>
          ))}
        </main>
      </div>
    );
  }
}
