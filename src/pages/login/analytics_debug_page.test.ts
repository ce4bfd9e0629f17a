/*
 * Checks the page's text helpers on fixed records and then its state object, without rendering
 * anything. The helpers are called directly with plain values. The state is opened against
 * whichever analytics service the container holds at that moment, so each registration must come
 * before `open`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsService, type AnalyticsDebugRecord } from '../../common/analytics/analytics_service';
import { Container } from '../../common/container';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { AnalyticsDebugPage, _AnalyticsDebugPageState, _hms, cacheStatText, filterRecords, paramsText } from './analytics_debug_page';

/**
 * Month 2 is March, as Date counts months from zero. Hour 8, minute 5 and second 9 are single
 * digits so that the padding in `_hms` shows.
 */
const record = (eventName: string, params: Record<string, unknown> = {}, note: string | null = null): AnalyticsDebugRecord => ({ eventName, time: new Date(2024, 2, 5, 8, 5, 9), params, note });

describe('the analytics debug page', () => {
  let env: TestEnv;

  beforeEach(() => {
    env = setUpTestEnv();
  });
  afterEach(() => env.restore());

  // `attach` comes before `initState`, which starts the cache read without waiting for it; a test
  // that needs the result has to poll.
  function open(): _AnalyticsDebugPageState {
    const state = new _AnalyticsDebugPageState();
    state.attach(new AnalyticsDebugPage(), undefined);
    state.initState();
    return state;
  }

  it('filters by name in any case; an empty filter keeps all', () => {
    const records = [record('login_submit'), record('page_view'), record('login_result')];
    expect(filterRecords(records, 'LOGIN').map((r) => r.eventName)).toEqual(['login_submit', 'login_result']);
    expect(filterRecords(records, '')).toHaveLength(3);
  });

  it.each([
    [null, '读取中…'],
    [{ bytes: -1, lines: -1 }, '读取失败'],
    [{ bytes: 0, lines: 0 }, '0 条 / 0.0 KB'],
    [{ bytes: 3584, lines: 12 }, '12 条 / 3.5 KB'],
  ])('shows the cache %j as "%s"', (stat, text) => {
    expect(cacheStatText(stat)).toBe(text);
  });

  it('writes times with two digits each and parameters in their map form', () => {
    expect(_hms(record('x').time)).toBe('08:05:09');
    expect(paramsText({ page: '/mine', count: 3, nested: { ok: true }, list: [1, null] })).toBe('{page: /mine, count: 3, nested: {ok: true}, list: [1, null]}');
  });

  it('shows the note alone until the service has started, then reads the cache', async () => {
    // This service is registered but was never started, so its `deviceId` is still null and the
    // page counts it as not ready.
    Container.put(AnalyticsService, new AnalyticsService());
    expect(open()._ready).toBe(false);
    Container.put(AnalyticsService, env.analytics);
    const state = open();
    expect(state._ready).toBe(true);
    await expect.poll(() => state._cacheStat).toEqual({ bytes: 0, lines: 0 });
  });
});
