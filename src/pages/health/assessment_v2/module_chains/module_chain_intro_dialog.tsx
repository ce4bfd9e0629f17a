import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { Prefs } from '../../../../common/services/preferences';
import { tr } from '../../../../common/translations/app_translations';
import type { ModalHost } from '../../../base/modal_host';
import { ModuleChainIcon, type ModuleChainIconName } from './module_chain_icons';

// The introduction to a first assessment's questionnaire: why it takes longer than later ones.
// Offered once per installation after the chain list first loads, and at any time from the
// list's help button.

/** True once the introduction has been offered on this installation. */
export const MODULE_CHAIN_INTRO_SHOWN_KEY = 'assessment_module_chain_intro_shown';

/** What the dialog needs of the page it opens over. */
export interface ModuleChainIntroHost {
  readonly mounted: boolean;
  readonly modalHost: ModalHost;
}

/**
 * Offers the introduction unless this installation has seen it. The flag is written before the
 * dialog opens, so it is offered at most once even when the dialog never finishes.
 */
export async function maybeShowModuleChainIntro(page: ModuleChainIntroHost): Promise<void> {
  if ((await Prefs.getBool(MODULE_CHAIN_INTRO_SHOWN_KEY)) === true) return;
  await Prefs.setBool(MODULE_CHAIN_INTRO_SHOWN_KEY, true);
  if (page.mounted) await showModuleChainIntro(page);
}

/** Shows the introduction; a tap outside, Back or the confirm button closes it. */
export async function showModuleChainIntro(page: ModuleChainIntroHost): Promise<void> {
  await page.modalHost.show<void>((close) => <ModuleChainIntroDialog close={() => close()} />);
}

const POINTS: readonly (readonly [icon: ModuleChainIconName, title: string, desc: string])[] = [
  ['schedule', 'assessment_flow_intro_point1_title', 'assessment_flow_intro_point1_desc'],
  ['update', 'assessment_flow_intro_point2_title', 'assessment_flow_intro_point2_desc'],
  ['insights', 'assessment_flow_intro_point3_title', 'assessment_flow_intro_point3_desc'],
];

function ModuleChainIntroDialog({ close }: { close: () => void }): ReactNode {
  return (
    <Dialog open onClose={close} maxWidth={false} slotProps={{ paper: { className: 'mcl-intro', sx: { overflow: 'hidden', maxWidth: 400 } } }} aria-labelledby="mcl-intro-title" data-testid="module-chain-intro">
      <div className="mcl-intro__scroll">
        <span className="mcl-intro__badge">
          <ModuleChainIcon name="editNote" size={30} />
        </span>
        <h2 className="mcl-intro__title" id="mcl-intro-title">
          {tr('assessment_flow_intro_title')}
        </h2>
        <p className="mcl-intro__subtitle">{tr('assessment_flow_intro_subtitle')}</p>
        {POINTS.map(([icon, title, desc]) => (
          <div className="mcl-intro__point" key={title}>
            <span className="mcl-intro__point-icon">
              <ModuleChainIcon name={icon} size={20} />
            </span>
            <span className="mcl-intro__point-text">
              <span className="mcl-intro__point-title">{tr(title)}</span>
              <span className="mcl-intro__point-desc">{tr(desc)}</span>
            </span>
          </div>
        ))}
      </div>
      <div className="mcl-intro__actions">
        <Button variant="filled" fullWidth onClick={close} data-testid="module-chain-intro-confirm">
          {tr('assessment_flow_intro_confirm')}
        </Button>
      </div>
    </Dialog>
  );
}
