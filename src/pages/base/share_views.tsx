import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import { ShareTargetRow, type ShareTarget } from './share_buttons';

/** The web-page share sheet: white, as wide as the screen; it stays open after a share. */
export function ShareSheet({ onTarget, close }: { onTarget: (target: ShareTarget) => void; close: () => void }): ReactNode {
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { className: 'share-sheet' } }} data-testid="share-sheet">
      <ShareTargetRow onTarget={onTarget} />
    </Drawer>
  );
}
