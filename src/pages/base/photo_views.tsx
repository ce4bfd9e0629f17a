/*
 * Two stateless views that are mounted already open: a bottom drawer asking where a photo comes
 * from, and a full-screen dialog showing one photo. Each reports only through the `close` callback
 * it is given and stays on screen until its caller unmounts it. photos.tsx imports both on demand
 * and shows them through the page's modal host, which supplies `close`.
 */
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import { tr } from '../../common/translations/app_translations';
import { Icon } from './icons';
import { ZoomablePhoto } from './zoomable_photo';

/**
 * What a choice hands back. Cancelling is not a member: it arrives as `undefined`, matches neither
 * branch in `pickPhoto`, and so `onPicked` is not called.
 */
export type PhotoSource = 'camera' | 'gallery';

/** The photo source panel: camera, gallery, cancel (white, rounded top corners). */
export function PhotoSourceSheet({ close }: { close: (choice?: PhotoSource) => void }): ReactNode {
  // Escape and a tap on the backdrop end like the cancel row, with `undefined`. The arrow wrappers
  // matter: passing `close` itself to `onClose` would hand over the event object as the choice.
  return (
    <Drawer anchor="bottom" open onClose={() => close(undefined)} slotProps={{ paper: { className: 'photo-source-sheet' } }} data-testid="photo-source-sheet">
      <List disablePadding>
        <ListItemButton className="photo-source-sheet__row" onClick={() => close('camera')} data-testid="photo-source-camera">
          {tr('open_camera')}
        </ListItemButton>
        <ListItemButton className="photo-source-sheet__row" onClick={() => close('gallery')} data-testid="photo-source-gallery">
          {tr('open_gallery')}
        </ListItemButton>
        <div className="photo-source-sheet__gap" />
        <ListItemButton className="photo-source-sheet__row" onClick={() => close(undefined)} data-testid="photo-source-cancel">
          {tr('cancel')}
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/**
 * A full-screen photo with a transparent bar (back arrow, "photo_title"). `underStatusBar`:
 * the bar starts at the very top instead of below the status bar.
 */
export function PhotoViewerDialog({ src, underStatusBar, close }: { src: string; underStatusBar: boolean; close: () => void }): ReactNode {
  // `showNetworkPhoto` passes true and `showLocalPhoto` false, so only local photos get the
  // `--safe` modifier on the bar. Escape and the back arrow share one way out.
  return (
    <Dialog fullScreen open onClose={() => close()} data-testid="photo-viewer" slotProps={{ paper: { className: 'photo-viewer' } }}>
      <header className={`photo-viewer__bar${underStatusBar ? '' : ' photo-viewer__bar--safe'}`}>
        <button type="button" className="photo-viewer__back" aria-label={tr('back')} onClick={() => close()} data-testid="photo-viewer-back">
          <Icon name="back" className="mirror-rtl" />
        </button>
        <h1 className="photo-viewer__title">{tr('photo_title')}</h1>
      </header>
      <div className="photo-viewer__body">
        <ZoomablePhoto src={src} alt={tr('photo_title')} />
      </div>
    </Dialog>
  );
}
