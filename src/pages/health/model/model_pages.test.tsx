// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../../api/api_client';
import { ModelPreset, ModelUserGenerated, type GenerationTaskStatus } from '../../../api/avatar_model_models';
import { FamilyPetVO } from '../../../api/family_models';
import { HttpClientError, type RequestOptions } from '../../../api/http_client';
import { AppDialog } from '../../../common/app_dialog';
import { GlobalEventBus } from '../../../common/global_event_bus';
import { Nav } from '../../../common/navigator/navigator';
import { loadTextAreas, setLocale } from '../../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../../testing/app_test_env';
import { PageHost, type BasePage, type BasePageState } from '../../base_page';
import { FamilyPetModelPage } from '../../family/family_pet_model_page';
import { ModelManagePage } from './model_manage_page';
import { ModelProgressPage } from './model_progress_page';

let env: TestEnv;
// Loaded once for all tests, because several assertions compare the English wording.
beforeAll(async () => {
  await setLocale('en_US');
  await loadTextAreas(['model', 'mall', 'family']);
});
beforeEach(() => {
  env = setUpTestEnv();
});
// Unmounts before the environment and the spies are restored, so the pages' disposers still run
// against the test setup.
afterEach(() => {
  cleanup();
  env.restore();
  vi.restoreAllMocks();
});

/**
 * A test supplies just the endpoints its page calls; the `unknown` values accept mocks and plain
 * async functions alike.
 */
type Api = Partial<Record<keyof ApiClient, unknown>>;
/**
 * Renders a page with a fake API and fixed route arguments. `apiKey` names the getter to replace:
 * the progress page sends its requests through `_quietApi`, the other pages here through `api`.
 */
function mount(page: BasePage, api: Api, args: unknown, apiKey: 'api' | '_quietApi' = 'api'): void {
  // Captured before `getState` is replaced below; otherwise the wrapper would call itself.
  const make = page.getState.bind(page);
  page.getState = () => {
    const s = make() as BasePageState;
    // An own property on the instance hides the getter of the class. It is defined before the
    // state is handed out, so `initState` already sees the fakes.
    Object.defineProperty(s, apiKey, { get: () => api as unknown as ApiClient });
    Object.defineProperty(s, 'routeArguments', { get: () => args });
    return s;
  };
  render(<PageHost page={page} />);
}
/**
 * An empty async `act` lets settled promises run their callbacks and applies the renders they
 * cause.
 */
const settle = () => act(async () => {});
/**
 * A refusal as the server words it: HTTP status 200, with the error code and the message in the
 * body.
 */
const refusal = (message: string) => {
  const options = { method: 'POST', path: '/model/task/1/cancel' } as unknown as RequestOptions;
  return new HttpClientError('badResponse', options, { requestOptions: options, status: 200, data: { code: 400, message }, headers: {} }, message);
};
const task = (status: string): GenerationTaskStatus => ({ id: 1n, status, progress: 0, resultUrl: null, errorMessage: null, createdAt: null, completedAt: null });

describe('the progress page', () => {
  it('shows "Task not found" at once without a usable task id, and asks nothing', async () => {
    const getModelTaskStatus = vi.fn();
    // A null id makes `initState` return before any poller exists, hence no request at all.
    mount(new ModelProgressPage(), { getModelTaskStatus }, { taskId: null }, '_quietApi');
    await settle();
    expect(screen.getByTestId('model-task-missing').textContent).toBe('Task not found');
    expect(getModelTaskStatus).not.toHaveBeenCalled();
  });

  it('closes after an accepted cancel; a refused one shows the server message and stays', async () => {
    const pop = vi.spyOn(Nav, 'pop').mockImplementation(() => true);
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    // The answers are used up in order: the first click is refused, the second accepted.
    const cancelModelTask = vi.fn().mockRejectedValueOnce(refusal('The task is already being processed')).mockResolvedValueOnce(null);
    mount(new ModelProgressPage(), { getModelTaskStatus: async () => task('queued'), cancelModelTask }, { taskId: 7 }, '_quietApi');
    // The cancel button is drawn from a status, so the first poll has to arrive before the click.
    await settle();
    fireEvent.click(screen.getByTestId('model-cancel-task'));
    await settle();
    expect(toast).toHaveBeenCalledWith('The task is already being processed', expect.anything());
    expect(pop).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('model-cancel-task'));
    await settle();
    // The route passed the number 7; the request carries it as the bigint `7n`.
    expect(cancelModelTask).toHaveBeenLastCalledWith(7n);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('the management page', () => {
  it('runs one switch at a time: taps while one runs are ignored', async () => {
    vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    let answer!: () => void;
    // The request stays open until the test calls `answer`, which holds the page in its switching
    // state.
    const switchPresetModel = vi.fn(() => new Promise<null>((r) => (answer = () => r(null))));
    const presets = [101, 102].map((id) => ModelPreset.fromJson({ id, name: `P${id}`, modelType: 'character' }));
    mount(new ModelManagePage(), { getModelPresets: async () => presets, getGeneratedModels: async () => [ModelUserGenerated.fromJson({ id: 5, status: 'generating' })], switchPresetModel }, undefined);
    await settle();
    fireEvent.click(screen.getByTestId('model-preset-101'));
    fireEvent.click(screen.getByTestId('model-preset-102'));
    // The second click found the first switch still running and sent nothing.
    expect(switchPresetModel).toHaveBeenCalledTimes(1);
    // Inside `act`, so the page has lowered its switching flag before the next click.
    await act(async () => answer());
    fireEvent.click(screen.getByTestId('model-preset-102'));
    expect(switchPresetModel).toHaveBeenLastCalledWith(102n);
  });
});

describe('the pet model page', () => {
  // Built anew for each test because the page writes the chosen preset into the pet it was given;
  // a shared one would carry preset 1 into later tests.
  const pet = () => FamilyPetVO.fromJson({ id: 3, nickName: 'Mochi', species: 'cat', presetId: 2, petGlbUrl: '/web/models/pets/cat_2.glb' });
  const cats = [1, 2].map((id) => ModelPreset.fromJson({ id, name: `Cat ${id}`, modelType: 'pet', category: 'pet_cat', glbUrl: `/web/models/pets/cat_${id}.glb` }));

  it('offers a retry when the presets fail, and loads on it', async () => {
    // The first load fails, which brings up the retry button; the second one delivers the presets.
    const getModelPresets = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(cats);
    mount(new FamilyPetModelPage(), { getModelPresets }, { pet: pet() });
    await settle();
    fireEvent.click(screen.getByTestId('pet-model-retry'));
    await settle();
    // The species `cat` became the category `pet_cat`.
    expect(getModelPresets).toHaveBeenLastCalledWith('pet', 'pet_cat');
    expect(screen.getByTestId('pet-model-2').getAttribute('data-current')).toBe('true');
  });

  it('sends nothing for the current preset; another one updates the passed pet and tells the family', async () => {
    vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    const sent = vi.spyOn(GlobalEventBus, 'sendMessage');
    const setPetModel = vi.fn(async () => null);
    const passed = pet();
    mount(new FamilyPetModelPage(), { getModelPresets: async () => cats, setPetModel }, { pet: passed });
    await settle();
    // Preset 2 is the one the pet already has.
    fireEvent.click(screen.getByTestId('pet-model-2'));
    await settle();
    expect(setPetModel).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('pet-model-1'));
    await settle();
    // The pet's id goes out as a bigint, the preset's as a plain number.
    expect(setPetModel).toHaveBeenCalledWith(3n, 1);
    // Checks the very object passed in the route arguments, not a copy the page might hold.
    expect(passed).toMatchObject({ presetId: 1, petGlbUrl: '/web/models/pets/cat_1.glb' });
    expect(sent).toHaveBeenCalledWith('family_pet_update');
    expect(screen.getByTestId('pet-model-1').getAttribute('data-current')).toBe('true');
  });

  it('names the species itself when a hamster has no presets', async () => {
    // An empty list is a successful answer, so the page shows its empty text.
    mount(new FamilyPetModelPage(), { getModelPresets: async () => [] }, { pet: FamilyPetVO.fromJson({ id: 4, species: 'hamster' }) });
    await settle();
    expect(screen.getByTestId('pet-model-empty').textContent).toContain('No models available for hamster');
  });
});
