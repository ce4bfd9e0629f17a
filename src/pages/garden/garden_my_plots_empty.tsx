import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { AppDialog } from '../../common/app_dialog';
import { css, withOpacity } from '../../common/theme/color';
import { tr } from '../../common/translations/app_translations';
import noPlots from '../../../assets/images/garden_no_plots.jpg';
import './garden_pay.css';
import './garden_my_plots_empty.css';

// The card of a user without plots: a plot picture at the end side fading into the texts, and
// a button that leads to renting.

/** The no-plots card; `onGoRent` runs on its button. */
export function GardenMyPlotsEmpty({ onGoRent }: { onGoRent: () => void }): ReactNode {
  const primary = AppDialog._primaryColor;
  return (
    <section className="garden-card garden-no-plots" style={{ borderColor: css(withOpacity(primary, 0.12)) }} data-testid="garden-my-plots-empty">
      <div className="garden-no-plots__art" aria-hidden="true">
        <img src={noPlots} alt="" decoding="async" />
      </div>
      <div className="garden-no-plots__texts">
        <b className="garden-no-plots__title">{tr('garden_my_plots_empty')}</b>
        <span className="garden-no-plots__desc">{tr('garden_hero_title')}</span>
        <Button variant="contained" size="small" disableElevation className="garden-no-plots__go" onClick={onGoRent} data-testid="garden-go-rent">
          {tr('garden_my_plots_go_rent')}
        </Button>
      </div>
    </section>
  );
}
