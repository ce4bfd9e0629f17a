import { AppDialog } from '../../common/app_dialog';
import { tr, trCount } from '../../common/translations/app_translations';
import { PhotoPickUtil } from '../../util/photo_pick_util';
import type { BasePageState } from '../base_page';
import { withThemeKit } from '../../common/theme/theme_slot';

// Photos on a screen: the source panel (camera after its permission, or the gallery) and the
// full-screen zoomable viewer. Both are modals of the page state they are given, so they close
// with that page.

/** A full-screen, zoomable view of a network image. */
export function showNetworkPhoto(state: BasePageState, url: string): void {
  void showPhoto(state, url, true);
}

/** The same for a local image file. */
export function showLocalPhoto(state: BasePageState, path: string): void {
  void showPhoto(state, path, false);
}

async function showPhoto(state: BasePageState, src: string, underStatusBar: boolean): Promise<void> {
  const { PhotoViewerDialog } = await withThemeKit(import('./photo_views'));
  await state.modalHost.show<void>((close) => <PhotoViewerDialog src={src} underStatusBar={underStatusBar} close={() => close()} />);
}

/**
 * The photo source panel: camera (after the permission) or gallery, one image unless `multi`
 * (at most nine: ten or more hand back nothing and say so). `onPicked` gets the path, the
 * paths, or null when nothing was taken; a closed panel calls nothing.
 */
export function getPhoto(state: BasePageState, onPicked: (picked: string | string[] | null) => void, options: { multi?: boolean } = {}): void {
  void pickPhoto(state, onPicked, options.multi ?? false);
}

async function pickPhoto(state: BasePageState, onPicked: (picked: string | string[] | null) => void, multi: boolean): Promise<void> {
  const { PhotoSourceSheet } = await withThemeKit(import('./photo_views'));
  const choice = await state.modalHost.show<'camera' | 'gallery'>((close) => <PhotoSourceSheet close={close} />);
  if (choice === 'camera') {
    await state.permissionRequest(
      'camera',
      tr('permission_camera_content'),
      () => {
        void PhotoPickUtil.fromCamera(95, 3000, 3000, { preferredCameraDevice: 'front' }).then((file) => onPicked(file?.path ?? null));
      },
      tr('permission_camera_tips'),
    );
  } else if (choice === 'gallery') {
    if (!multi) {
      const file = await PhotoPickUtil.fromGallery(95, 3000, 3000);
      onPicked(file?.path ?? null);
      return;
    }
    const files = await PhotoPickUtil.multiFromGallery(95, 3000, 3000);
    if (files.length >= 10) {
      AppDialog.showToast(trCount('image_max_count', { count: 9 }), { displayTime: 2000 });
      return;
    }
    onPicked(files.map((f) => f.path));
  }
}
