import type { ReactNode } from 'react';
import Switch from '@mui/material/Switch';
import { tr } from '../../common/translations/app_translations';
import { gardenMoney } from './garden_common';
import './garden_coins_row.css';

export interface GardenCoinsRowProps {
  /** The user's health coins. */
  balance: number;
  /** The coins this order takes at most (one coin deducts one fen). */
  max: number;
  on: boolean;
  onChange: (on: boolean) => void;
  /** The theme's primary colour (the deduction). */
  primary: string;
  /** The test ids of the row and of its switch. */
  testId: string;
  switchTestId: string;
}

/** The health coins row of a garden order: the balance and the most coins it takes, the deduction while on, the switch. */
export function GardenCoinsRow({ balance, max, on, onChange, primary, testId, switchTestId }: GardenCoinsRowProps): ReactNode {
  return (
    <div className="garden-coins-row" data-testid={testId}>
      <span className="garden-coins-row__label">
        <span>{tr('garden_coins')}</span>
        <span className="garden-coins-row__note">{tr('garden_coins_desc', { balance: String(balance), max: String(max) })}</span>
      </span>
      <span className="garden-coins-row__value">
        {on && <bdi dir="ltr" style={{ color: primary }} data-testid={`${testId}-cut`}>{`-${gardenMoney(max)}`}</bdi>}
        <Switch checked={on} onChange={(_, checked) => onChange(checked)} slotProps={{ input: { 'aria-label': tr('garden_coins'), ...({ 'data-testid': switchTestId } as object) } }} />
      </span>
    </div>
  );
}
