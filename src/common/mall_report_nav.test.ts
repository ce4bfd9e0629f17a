// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { setUpTestEnv, type TestEnv } from '../testing/app_test_env';
import { Settings } from '../config/settings';
import { Nav } from './navigator/navigator';
import { RouteTable } from './navigator/route_table';
import { ProbePage } from '../testing/probe_page';
import { setAppChannel } from './gctl';
import { UserInfo, type FamilyMemberVO } from '../api/account_models';
import { DEFAULT_REVIEW_PHONE, appInShenhe, onMallAdTap, toAnalysisReportPage, toMallPage } from './mall_report_nav';

let env: TestEnv;

beforeEach(() => {
  env = setUpTestEnv();
});

afterEach(() => {
  env.restore();
});

describe('mall navigation', () => {
  beforeEach(() => {
    void Nav.pushNamed('/home/index');
  });

  it.each([
    ['a product link', 'quillan://product/123', '/mall/product/detail', { productId: 123n, source: 'mall_ads_banner' }],
    ['a product link with letters', 'quillan://product/12a', '/mall', undefined],
    ['"#"', '#', '/mall', undefined],
    ['an empty link', '  ', '/mall', undefined],
  ])('a banner with %s', (_name, link, route, args) => {
    onMallAdTap(env.gctl, { id: 1n, name: 'Spring', link, url: null });
    expect(Nav.currentName).toBe(route);
    expect(Nav.currentArguments).toEqual(args);
  });

  it('opens an https banner as a mall web page titled with its name', () => {
    onMallAdTap(env.gctl, { id: 1n, name: 'Spring', link: 'https://mall.example.com/a', url: null });
    expect(Nav.currentName).toBe('/mall/page/banner');
    expect(Nav.currentArguments).toMatchObject({ url: 'https://mall.example.com/a', title: 'Spring', type: 'banner' });
  });

  it('joins a relative mall path to the configured mall address, opens it once, and nothing without one', () => {
    toMallPage(env.gctl, '/goods/1', null, 'url');
    expect(Nav.routes).toHaveLength(1);
    env.gctl.mallBaseUrl = 'https://mall.example.com';
    toMallPage(env.gctl, '/goods/1', null, 'url');
    toMallPage(env.gctl, '/goods/1', null, 'url');
    expect(Nav.routes.map((r) => r.name)).toEqual(['/home/index', '/mall/page/url']);
    expect(Nav.currentArguments).toMatchObject({ url: 'https://mall.example.com/goods/1', showHeader: null, isLoading: false, webRefresh: false });
  });
});

describe('toAnalysisReportPage', () => {
  const member = { nickName: 'Rain' } as FamilyMemberVO;

  it('opens the native report without a configured web report', () => {
    toAnalysisReportPage(env.gctl, { member, type: 'tongue', analysisId: 12 });
    expect(Nav.currentName).toBe('/health/archive/report/detail');
    expect(Nav.currentArguments).toEqual({ member, type: 'tongue', analysisId: 12 });
  });

  it.each([[false], ['off'], [[]], [42]])('opens the native report when the configuration is no JSON object (%j)', (config) => {
    env.gctl.reportPageConfig = config;
    toAnalysisReportPage(env.gctl, { member, type: 'tongue', analysisId: 12 });
    expect(Nav.currentName).toBe('/health/archive/report/detail');
  });

  it('opens the configured web report with its query encoded, again when the same report is on top', async () => {
    env.gctl.reportPageConfig = { baseUrl: 'https://report.example.com/r/', showHeader: false };
    const report = new ProbePage();
    Nav.configure(new RouteTable([{ name: '/sys/report', builder: () => report, transition: 'none' }]), () => report);
    toAnalysisReportPage(env.gctl, { member, type: 'a&b', analysisId: 1880000000000000001n });
    await vi.waitFor(() => expect(Nav.routes).toHaveLength(1));
    expect(Nav.currentName).toBe('/sys/report/a&b');
    expect(Nav.currentArguments).toEqual({
      title: 'Rain',
      type: 'report',
      showHeader: false,
      url: 'https://report.example.com/r/a%26b?analysisId=1880000000000000001&type=a%26b&platform=app',
    });
    toAnalysisReportPage(env.gctl, { member, type: 'a&b', analysisId: 2 });
    await vi.waitFor(() => expect(Nav.routes).toHaveLength(2));
  });
});

describe('appInShenhe', () => {
  const review = Settings.reviewPhone || DEFAULT_REVIEW_PHONE;
  it.each([
    [review, 'google', true],
    [review, 'default', false],
    ['13900000001', 'google', false],
    [null, 'google', false],
  ])('phone %s on %s', (phone, channel, expected) => {
    runInAction(() => (env.gctl.userInfo = { ...UserInfo.empty(), phone }));
    setAppChannel(channel);
    expect(appInShenhe()).toBe(expected);
  });
});
