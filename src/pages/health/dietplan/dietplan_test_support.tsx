// Mounting a diet plan screen in a unit test with a scripted client.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { dialogOverlayStore } from '../../../common/app_dialog';
import { loadTextAreas, setLocale } from '../../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../../testing/app_test_env';
import { Nav } from '../../../common/navigator/navigator';
import { RouteTable } from '../../../common/navigator/route_table';
import { OverlayHost } from '../../../common/overlay/overlay_host';
import { BasePage, BasePageState, PageHost } from '../../base_page';

/** Opens `page` under `route` with `args`, its state answering from `api`. */
export function mountDietPage<S extends BasePageState>(route: string, page: BasePage, makeState: () => S, api: object, args: unknown): () => S {
  let state!: S;
  page.getState = () => {
    state = makeState();
    Object.defineProperty(state, 'api', { get: () => api });
    return state;
  };
  Nav.configure(new RouteTable([{ name: route, builder: () => page }]), () => page);
  void Nav.offAllNamed(route, args);
  render(
    <>
      <PageHost page={page} route={Nav.currentRoute} />
      <OverlayHost />
    </>,
  );
  return () => state;
}

/** A fresh app state in English with the diet plan texts for each test, and everything undone after it. */
export function withDietPageEnv(): void {
  let env: TestEnv;
  beforeEach(async () => {
    env = setUpTestEnv();
    await setLocale('en_US');
    await loadTextAreas(['dietplan', 'aichat']);
    dialogOverlayStore.reset();
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    env.restore();
  });
}

/** Lets the answers and redraws under way land. */
export const settle = () => act(async () => {});
