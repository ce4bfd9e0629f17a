/*
 * Puts a two-button question on a page's modal host and hands the answer back as a promise. The
 * host supplies the close callback, and both buttons as well as the dismissal go through it, so
 * the value passed to it is the caller's answer.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { tr } from '../../../common/translations/app_translations';
import type { ModalHost } from '../../base/modal_host';

/**
 * Asks before a plan customised less than a week ago (on `dateText`) is customised again. True:
 * go on; false: cancel; undefined: dismissed (a tap outside or Back), which stops as cancel does.
 */
export function showRecustomizeDialog(modalHost: ModalHost, dateText: string): Promise<boolean | undefined> {
  // Callers should go on only when the result is true; a test for false alone would let a
  // dismissal through.
  return modalHost.show<boolean>((close) => <RecustomizeDialog dateText={dateText} close={close} />);
}

/**
 * Holds no open state of its own: it renders as open for as long as it is mounted, and going away
 * is left to the host behind `close`.
 */
function RecustomizeDialog({ dateText, close }: { dateText: string; close: (goOn?: boolean) => void }): ReactNode {
  return (
    <Dialog open onClose={() => close(undefined)} data-testid="assessment-recent-custom-dialog" aria-labelledby="assessment-recent-custom-title">
      <DialogTitle id="assessment-recent-custom-title">{tr('assessment_recent_custom_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr('assessment_recent_custom_desc', { date: dateText })}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)} data-testid="assessment-recent-custom-cancel">
          {tr('common_cancel')}
        </Button>
        <Button variant="text" onClick={() => close(true)} data-testid="assessment-recent-custom-continue">
          {tr('assessment_recent_custom_continue')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
