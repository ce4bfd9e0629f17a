// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { healthSyncCardStates } from '../../pages/aichat/health_sync_card_registry';
import { HealthSyncCardState } from '../../pages/aichat/health_sync_card_state';
import { AiChatMessage } from '../../api/ai_chat_models';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { OrganGroupStore } from './organ_group_store';

let env: TestEnv;
beforeEach(() => {
  env = setUpTestEnv();
});
afterEach(() => {
  env.restore();
  vi.restoreAllMocks();
});

it('a sign-out forgets every member’s body-site groups and the chat cards’ ticks', async () => {
  // The spy still runs the real `clear`. It is seen because the registered cleanup looks the
  // method up on the store when it is called.
  const clear = vi.spyOn(OrganGroupStore, 'clear');
  healthSyncCardStates.set('1', new HealthSyncCardState(AiChatMessage.of({ id: 1n }), {} as never));
  // Another event of the same session stream must leave the caches alone; only `signedOut` may
  // empty them.
  env.gctl.session.events.add({ type: 'refreshed' });
  // Waits one timer turn so that listeners reacting after `add` has returned would have run before
  // the negative check.
  await new Promise((r) => setTimeout(r, 0));
  expect(clear).not.toHaveBeenCalled();
  env.gctl.session.events.add({ type: 'signedOut', forced: false });
  await new Promise((r) => setTimeout(r, 0));
  expect(clear).toHaveBeenCalledTimes(1);
  expect(healthSyncCardStates.get('1')).toBeUndefined();
});
