// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { BasePageState } from '../base_page';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { mountProbe } from '../../testing/probe_page';
import { dialogOverlayStore } from '../../common/app_dialog';
import { modalStore } from '../../common/modal_layer';
import { setLocale, tr } from '../../common/translations/app_translations';
import { Permissions } from './permissions';
import { PhotoPickUtil, type ImagePickerPlatform, type PickedFile } from '../../util/photo_pick_util';
import { getPhoto } from './photos';

let env: TestEnv;

/**
 * Reads the store anew on each call, so a polling `waitFor` sees toasts that are added later.
 */
const toasts = () => dialogOverlayStore.toasts.map((t) => t.text);

/**
 * Numbers the paths from 0, so `picked(2)` gives `blob:photo-0` and `blob:photo-1`. The blobs are
 * empty because the tests look only at paths and counts.
 */
function picked(n: number): PickedFile[] {
  return Array.from({ length: n }, (_, i) => ({ path: `blob:photo-${i}`, name: `p${i}.jpg`, mimeType: 'image/jpeg', blob: new Blob() }));
}

/**
 * Answers at once without any native picker. A null `camera` plays a cancelled camera, and an
 * empty `files` makes a single gallery pick come back as null.
 */
function fakePicker(files: PickedFile[], camera: PickedFile | null = null): ImagePickerPlatform {
  return {
    isAndroid: false,
    useAndroidPhotoPicker: false,
    pickImage: async (source) => (source === 'camera' ? camera : (files[0] ?? null)),
    pickMultiImage: async () => files,
    retrieveLostData: async () => ({ empty: true }),
  };
}

beforeEach(async () => {
  env = setUpTestEnv();
  await setLocale('en_US');
  dialogOverlayStore.reset();
});

// The picker, the permission platform and the open modals are shared by the whole module, so
// whatever a test leaves behind would answer in the next one.
afterEach(() => {
  cleanup();
  modalStore.closeAll();
  Permissions.reset();
  PhotoPickUtil.setPickerForTest(null);
  env.restore();
});

describe('getPhoto', () => {
  /** Picks `count` photos from the gallery; answers once `done` holds (a delivery or a toast). */
  async function pickFromGallery(state: BasePageState, count: number, done: (onPicked: ReturnType<typeof vi.fn>) => void): Promise<unknown[]> {
    // The fake has to be in place before the click, because the gallery branch asks the picker as
    // soon as the panel hands back its choice.
    PhotoPickUtil.setPickerForTest(fakePicker(picked(count)));
    const onPicked = vi.fn();
    // `getPhoto` returns nothing to await and the panel appears only after a dynamic import, so
    // the next line uses `findByTestId`, which waits for it.
    getPhoto(state, onPicked, { multi: true });
    fireEvent.click(await screen.findByTestId('photo-source-gallery'));
    await vi.waitFor(() => expect(screen.queryByTestId('photo-source-sheet')).toBeNull());
    // Waiting on a positive sign is what makes the ten-photo case sound: its toast shows that the
    // flow reached its end, whereas an empty call list alone would also pass before anything had
    // happened.
    await act(() => vi.waitFor(() => done(onPicked)));
    return onPicked.mock.calls;
  }

  it('delivers nine picked paths', async () => {
    const state = mountProbe();
    const calls = await pickFromGallery(state, 9, (onPicked) => expect(onPicked).toHaveBeenCalled());
    expect(calls).toHaveLength(1);
    // `calls[0]` is the argument list of the first call and its element 0 the array of paths. Nine
    // is the largest count that gets past the `files.length >= 10` check.
    expect((calls[0] as string[][])[0]).toHaveLength(9);
  });

  // Ten is the first count refused. The whole selection is dropped rather than cut down to nine.
  it('delivers nothing for ten picks and says at most nine', async () => {
    const state = mountProbe();
    const calls = await pickFromGallery(state, 10, () => expect(toasts()).toEqual([tr('image_max_count', { count: '9' })]));
    expect(calls).toHaveLength(0);
  });

  it('asks for the camera first and hands back null when the camera was cancelled', async () => {
    const state = mountProbe();
    // The status is already granted, so the flow can go on to the camera without the user
    // answering a request.
    Permissions.setPlatform({ status: vi.fn(async () => 'granted' as const), request: vi.fn(), openAppSettings: vi.fn() });
    PhotoPickUtil.setPickerForTest(fakePicker([], null));
    const onPicked = vi.fn();
    getPhoto(state, onPicked);
    fireEvent.click(await screen.findByTestId('photo-source-camera'));
    // Polls because the camera result arrives in a promise that `pickPhoto` does not await. The
    // missing file must come through as null, not `undefined`.
    await vi.waitFor(() => expect(onPicked).toHaveBeenCalledWith(null));
  });
});
