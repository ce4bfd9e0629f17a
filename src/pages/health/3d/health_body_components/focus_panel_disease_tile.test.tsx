// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { DiseaseDetail } from '../../../../api/digital_body_models';
import { AppTranslations, loadTextAreas, setLocale, tr } from '../../../../common/translations/app_translations';
import { OrganTables } from '../organ_info';
import { DiseaseTile } from './focus_panel';
import { FocusPanelState, type FocusPanelActions } from './focus_panel_state';

// The button beside a disease changes its record: it reads as that action in every language (not
// as the disease's status, which the dot and the list it is in already show) and is drawn filled.

const member = { id: 7n, nickName: 'Ann', sex: 0 } as FamilyMemberVO;

function panel(): { state: FocusPanelState; calls: string[] } {
  const calls: string[] = [];
  const actions = {
    fetchOrganDetail: vi.fn(async () => null),
    onSymptomTrend: vi.fn(async () => undefined),
    onResolveSymptom: vi.fn(async () => undefined),
    onCureDisease: vi.fn(async (_m: unknown, id: unknown) => void calls.push(`cure ${String(id)}`)),
    onRelapseDisease: vi.fn(async (_m: unknown, id: unknown) => void calls.push(`relapse ${String(id)}`)),
    onDataChanged: vi.fn(),
    confirm: vi.fn(async () => true),
    open: vi.fn(async () => undefined),
  } as unknown as FocusPanelActions;
  return { state: new FocusPanelState('body', member, () => new OrganTables([]), actions), calls };
}

const disease = (status: number | null): DiseaseDetail => ({ id: 11n, name: 'Gastritis', status, note: null });

beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['health']);
});
afterEach(cleanup);

describe('the disease tile’s button', () => {
  it.each([
    ['an active disease', 0, 'health_body_disease_cured', 'cure 11'],
    ['a cured one', 1, 'health_body_disease_relapsed', 'relapse 11'],
  ])('for %s is the filled action with the disease named, and runs it', async (_name, status, key, call) => {
    const { state, calls } = panel();
    render(<DiseaseTile state={state} disease={disease(status)} />);
    const button = screen.getByTestId('focus-disease-action-11');
    expect(button.tagName).toBe('BUTTON');
    expect(button.textContent).toBe(tr(key));
    expect(button.getAttribute('aria-label')).toBe(`${tr(key)}: Gastritis`);
    expect(button.className).toContain('focus-panel__tile-btn--action');
    expect(button.getAttribute('style')).toMatch(/background/);
    fireEvent.click(button);
    await vi.waitFor(() => expect(calls).toEqual([call]));
  });

  it('reads as an action, never as the status, in every table', async () => {
    const tables = await AppTranslations.loadAllTables();
    // The status words of the record pages ("Cured", "已痊愈"…) must not be the button's text.
    for (const [locale, table] of tables) {
      for (const [action, status] of [['health_body_disease_cured', 'health_record_disease_cured'], ['health_body_disease_relapsed', 'health_record_disease_active']] as const) {
        expect(table.get(action), `${locale} ${action}`).not.toBe(table.get(status));
      }
    }
    expect(tables.get('en_US')!.get('health_body_disease_cured')).toBe('Mark cured');
    expect(tables.get('zh_CN')!.get('health_body_disease_cured')).toBe('标为痊愈');
    // What the chain list counts as going into the records is what the answers change there:
    // it is not said to come from the records.
    expect(tables.get('en_US')!.get('assessment_flow_module_chain_stat_synced')).not.toMatch(/from/i);
    expect(tables.get('zh_CN')!.get('assessment_flow_module_chain_stat_synced')).not.toMatch(/从档案/);
  });
});
