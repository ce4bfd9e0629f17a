import { describe, expect, it } from 'vitest';
import { WebOriginPolicy } from './web_origin_policy';
import { checkNativeRoute } from './native_route_allow_list';
import { PERMISSION_KINDS, permissionOf } from './permission_kinds';
import { webViewAddress } from './ql_web_view_page';
import { wxPayEventScript } from './page_bridge_runtime';

describe('which pages get the bridge', () => {
  const local = WebOriginPolicy.of(
    { webOrigins: ['https://h5.quillan.cn', 'http://h5.example.com'], indexUrl: 'http://127.0.0.1:8080/', mallBaseUrl: '/web/mall/', reportPageConfig: { baseUrl: 'https://report.quillan.cn/r/' } },
    'http://127.0.0.1:8080/home',
  );
  it.each([
    ['a configured https web host', 'https://h5.quillan.cn/mall/index.html', true],
    ['the report pages’ host', 'https://report.quillan.cn/r/tongue?analysisId=1', true],
    ['the app’s own origin, served over http from loopback', 'http://127.0.0.1:8080/web/mall/index.html', true],
    ['a relative mall path (the app’s origin)', '/web/mall/index.html', true],
    ['a configured host on plain http', 'http://h5.example.com/page', false],
    ['another loopback port', 'http://127.0.0.1:9999/page.html', false],
    ['an unknown https host', 'https://evil.example/page', false],
    ['a host that only starts like an allowed one', 'https://h5.quillan.cn.evil.example/', false],
    ['a file address', 'file:///sdcard/page.html', false],
  ])('%s → %s', (_name, url, allowed) => {
    expect(local.allowsUrl(url)).toBe(allowed);
  });

  it('an opaque origin is never allowed, and a non-loopback app on http gets no exception', () => {
    expect(local.allowsOrigin('null')).toBe(false);
    const lan = WebOriginPolicy.of({ webOrigins: [], indexUrl: 'http://192.168.1.20:8080/', mallBaseUrl: null, reportPageConfig: null }, 'http://192.168.1.20:8080/');
    expect(lan.allowsUrl('http://192.168.1.20:8080/web/mall/index.html')).toBe(false);
  });
});

describe('"toNativePage" routes and arguments', () => {
  it.each([
    ['a listed route with an id as digits', '/mall/product/detail', { productId: '1890000000000000100', source: 'web' }, { productId: 1890000000000000100n, source: 'web' }],
    ['a listed route without arguments', '/mall/cart', undefined, undefined],
    ['an id as a whole number', '/mall/order/detail', { orderId: 42 }, { orderId: 42n }],
    [
      'the medical-record upload with its five arguments',
      '/health/medical-record/upload',
      { userId: '1880000000000000001', digitalDiseaseId: '1991000000000000004', diseaseId: 7, organId: 3, diseaseName: '甲状腺结节' },
      { userId: 1880000000000000001n, digitalDiseaseId: 1991000000000000004n, diseaseId: 7n, organId: 3n, diseaseName: '甲状腺结节' },
    ],
  ])('opens %s', (_n, name, args, expected) => {
    expect(checkNativeRoute(name, args)).toEqual({ ok: true, args: expected });
  });

  it.each([
    ['a developer screen', '/developer-config', undefined],
    ['the debug gallery', '/dev/gallery', undefined],
    ['sign-in', '/login', undefined],
    ['a listed route with a query', '/mall/cart?x=1', undefined],
    ['a key the route does not read', '/mall/cart', { admin: true }],
    ['an id that is no number', '/mall/order/detail', { orderId: '1; drop' }],
    ['a missing required id', '/mall/product/detail', { source: 'web' }],
    ['an upload naming a field of the record itself', '/health/medical-record/upload', { digitalDiseaseId: 4, imgs: 'https://elsewhere/a.jpg' }],
    ['an upload whose disease is not an id', '/health/medical-record/upload', { digitalDiseaseId: '4 OR 1' }],
    ['arguments that are a list', '/mall/search', ['x']],
    ['a name that is no text', 42, undefined],
    ['an inherited name', 'constructor', undefined],
  ])('refuses %s', (_n, name, args) => {
    expect(checkNativeRoute(name, args).ok).toBe(false);
  });
});

describe('web view addresses and the permission numbers', () => {
  it.each([
    ['asset://web/privacy.html', 'http://127.0.0.1:8080/web/privacy.html'],
    ['/web/mall/index.html', 'http://127.0.0.1:8080/web/mall/index.html'],
    ['https://h5.quillan.cn/a?b=1', 'https://h5.quillan.cn/a?b=1'],
    ['asset://web/../../etc/passwd', null],
    ['asset://data/countries.json', null],
    ['javascript:alert(1)', null],
    ['file:///etc/hosts', null],
    ['tel:10086', null],
    ['', null],
  ])('%s → %s', (url, expected) => {
    expect(webViewAddress(url, 'http://127.0.0.1:8080/home')).toBe(expected);
  });

  it('has 41 kinds with 1 the camera; only the app’s own permissions map', () => {
    expect(PERMISSION_KINDS).toHaveLength(41);
    expect(permissionOf('camera')).toEqual({ kind: 'ok', permission: 'camera' });
    expect(permissionOf('1')).toEqual({ kind: 'ok', permission: 'camera' });
    expect(permissionOf(7)).toEqual({ kind: 'ok', permission: 'microphone' });
    expect(permissionOf('2')).toEqual({ kind: 'unsupported' });
    expect(permissionOf('41')).toEqual({ kind: 'unsupported' });
    for (const bad of ['photo', '1.5', ' 1', null, {}]) expect(permissionOf(bad)).toEqual({ kind: 'invalid' });
  });

  it('the payment event script is the exact four lines', () => {
    expect(wxPayEventScript(true)).toBe('    window.dispatchEvent(new CustomEvent("wxPayEvent", {\n      detail: true\n      }));\n  ');
    expect(wxPayEventScript(false).split('\n')).toEqual(['    window.dispatchEvent(new CustomEvent("wxPayEvent", {', '      detail: false', '      }));', '  ']);
  });
});
