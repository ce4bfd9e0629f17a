/*
 * Draws a modal with a heading, the message it is given and two buttons, and reports the choice
 * through `close`: true from the confirm button, false from cancel or from the dialog's own close
 * request, such as Escape or a backdrop click.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { tr } from '../../../../common/translations/app_translations';

/** The question before a record is resolved, cured or marked relapsed; dismissing answers no. */
export function PanelConfirmDialog({ message, close }: { message: string; close: (yes?: boolean) => void }): ReactNode {
  // `open` is fixed, so the dialog disappears when its owner stops rendering it.
  return (
    <Dialog open onClose={() => close(false)} data-testid="focus-panel-confirm">
      <div style={{ padding: '20px 20px 8px', minWidth: 260 }}>
        <h2 style={{ margin: '0 0 10px', fontSize: 17 }}>{tr('common_confirm')}</h2>
        <p style={{ margin: 0, fontSize: 14, lineHeight: 1.5, color: '#455a64' }}>{message}</p>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, padding: '4px 8px 8px' }}>
        <Button variant="text" onClick={() => close(false)} data-testid="focus-panel-confirm-cancel">
          {tr('cancel')}
        </Button>
        <Button variant="text" onClick={() => close(true)} data-testid="focus-panel-confirm-ok">
          {tr('confirm')}
        </Button>
      </div>
    </Dialog>
  );
}
