// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { Nav } from '../../common/navigator/navigator';
import { initSysBanner } from '../../common/mall_report_nav';
import type { ApiClient } from '../../api/api_client';
import type { MallAds } from '../../api/mall_models';
import { getMallBanner } from './mall_banner';

let env: TestEnv;

beforeEach(() => {
  env = setUpTestEnv();
});

// Unmounting comes first, which also clears the carousel's interval before the environment is
// restored.
afterEach(() => {
  cleanup();
  env.restore();
});

const ADS: MallAds[] = [
  { id: 1n, name: 'Spring', link: 'quillan://product/7', url: '/web/banners/banner_1.svg' },
  { id: 2n, name: 'Tea', link: '#', url: '/web/banners/banner_2.svg' },
];

function clientAnswering(answer: () => Promise<MallAds[] | null>): { api: ApiClient; _gCtl: TestEnv['gctl'] } {
  return { api: { getMallAds: vi.fn(answer) } as unknown as ApiClient, _gCtl: env.gctl };
}

describe('getMallBanner', () => {
  it('draws nothing until initSysBanner has loaded banners, then redraws by itself; a tap follows the link', async () => {
    render(<>{getMallBanner(env.gctl)}</>);
    expect(screen.queryByTestId('mall-banner')).toBeNull();
    await act(() => initSysBanner(clientAnswering(async () => ADS)));
    expect(screen.getByTestId('mall-banner').getAttribute('data-count')).toBe('2');
    const track = screen.getByTestId('mall-banner').firstElementChild!;
    // Press and release share x = 100, so the distance is 0, within the 30 px limit, and counts as
    // a tap on the first banner rather than a swipe. A release without a press would be ignored.
    fireEvent.pointerDown(track, { clientX: 100 });
    fireEvent.pointerUp(track, { clientX: 100 });
    expect(Nav.currentName).toBe('/mall/product/detail');
  });

  it('keeps the banners it has when a later load fails', async () => {
    render(<>{getMallBanner(env.gctl)}</>);
    await act(() => initSysBanner(clientAnswering(async () => ADS)));
    // The load must also absorb the rejection itself: if it escaped, this await would fail the
    // test before the count is checked.
    await act(() => initSysBanner(clientAnswering(async () => Promise.reject(new Error('offline')))));
    expect(screen.getByTestId('mall-banner').getAttribute('data-count')).toBe('2');
  });
});
