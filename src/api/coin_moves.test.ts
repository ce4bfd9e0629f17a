/*
 * Checks that the coin listener runs after a successful coin-moving call and at no other time, and
 * that the listed method names all have an endpoint row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import './health_tree_endpoints';
import { coinMovingMethods, onCoinsMoved } from './coin_moves';
import { endpointRow, loadAllEndpointAreas } from './endpoint_registry';
import { standInClient } from '../testing/stand_in_client';
import { bizError } from '../testing/endpoint_test_helpers';
import { SEED } from '../../server/db/seed';

const { api, signInAs } = standInClient();
/**
 * Starts as a no-op, so the clean-up also works after a test that installs no listener.
 */
let restore: () => void = () => {};
afterEach(() => restore());

describe('methods that move coins', () => {
  it('names only methods the client has', async () => {
    // Without this, names from areas not imported here would look unknown.
    await loadAllEndpointAreas();
    expect(coinMovingMethods().filter((name) => !endpointRow(name))).toEqual([]);
  });

  it('tell the app after a care that answered, and not after a read or a refused care', async () => {
    await signInAs(SEED.users.demo.phone);
    const moved = vi.fn();
    restore = onCoinsMoved(moved);
    await api().getHealthTree();
    expect(moved).not.toHaveBeenCalled();
    await api().waterHealthTree();
    expect(moved).toHaveBeenCalledTimes(1);
    // A purchase the server refuses moved nothing.
    expect(await bizError(api().purchaseShopItem({ itemType: 'tree_model', itemId: 999_999n } as never))).not.toBe(0);
    // Still the one call from the watering, as the count is never reset.
    expect(moved).toHaveBeenCalledTimes(1);
  });
});
