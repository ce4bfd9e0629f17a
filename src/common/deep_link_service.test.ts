import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeepLinkService, inviteParamsOf, isAppLink, parseInviteQuery, CLIPBOARD_CHECKED_KEY, type DeepLinkPlatform } from './deep_link_service';
import { MemoryPreferences, setPreferenceBackend } from './services/preferences';
import { addDebugSink } from '../util/debug_log';

const HOSTS = ['share.quillan.example', '127.0.0.1:8080'];

describe('recognising the app’s links', () => {
  it.each([
    ['quillan://open?type=mall', true],
    ['quillan://open/any/path?type=school&id=3', true],
    ['quillan://other?type=mall', false],
    ['https://share.quillan.example/app/share.html?type=mall', true],
    ['http://127.0.0.1:8080/app/share.html?type=school', true],
    ['https://SHARE.quillan.example/app/share.html', true],
    ['https://share.quillan.example/app/share.html/', false],
    ['https://share.quillan.example/app/share.htm', false],
    ['https://share.quillan.example/app/other.html', false],
    // the share page of a host that is not the app's own
    ['https://evil.example/app/share.html?type=mall&page=product&productId=5', false],
    ['https://share.quillan.example.evil.example/app/share.html', false],
    ['ftp://share.quillan.example/app/share.html', false],
  ])('%s → %s', (link, expected) => {
    expect(isAppLink(new URL(link), HOSTS)).toBe(expected);
  });
});

describe('the clipboard invite text', () => {
  it('parses the first marker’s query: two-part segments only, values percent-decoded, "+" kept', () => {
    expect(inviteParamsOf('来 Quillan 一起养生 #Quillan邀请#type=mall&page=product&productId=5# 复制打开')).toEqual({ type: 'mall', page: 'product', productId: '5' });
    expect(parseInviteQuery('a=1=2&name=%E5%BC%A0%E4%B8%89&q=a+b&bad=%E5&solo')).toEqual({ name: '张三', q: 'a+b' });
    expect(inviteParamsOf('#Quillan邀请##')).toBeNull();
    expect(inviteParamsOf('no marker here')).toBeNull();
  });
});

describe('DeepLinkService.init', () => {
  let prefs: MemoryPreferences;
  let restorePrefs: () => void;
  let log: string[];
  let stopLog: () => void;

  beforeEach(() => {
    vi.useFakeTimers();
    prefs = new MemoryPreferences();
    restorePrefs = setPreferenceBackend(prefs);
    log = [];
    stopLog = addDebugSink((l) => log.push(l));
  });
  afterEach(() => {
    stopLog();
    restorePrefs();
    vi.useRealTimers();
  });

  function platform(overrides: Partial<DeepLinkPlatform> = {}) {
    let emit: (link: string) => void = () => {};
    const p: DeepLinkPlatform & { emit(link: string): void; clipboardReads: number } = {
      clipboardReads: 0,
      getInitialLink: async () => null,
      listen: (onLink) => void (emit = onLink),
      readClipboard: async () => {
        p.clipboardReads += 1;
        return '#Quillan邀请#type=school&id=7&token=dG9rZW4#';
      },
      signedInWithInviter: () => false,
      webHosts: () => HOSTS,
      emit: (link) => emit(link),
      ...overrides,
    };
    return p;
  }

  it('hands the initial link and later links to onLink, and ignores foreign ones', async () => {
    const p = platform({ getInitialLink: async () => 'quillan://open?type=mall&page=category&categoryId=12' });
    const service = new DeepLinkService(p);
    const onLink = vi.fn();
    expect(await service.init(vi.fn(), vi.fn(), onLink)).toBe(true);
    expect(onLink).toHaveBeenCalledWith('quillan://open?type=mall&page=category&categoryId=12', { type: 'mall', page: 'category', categoryId: '12' });
    p.emit('https://evil.example/app/share.html?type=mall');
    p.emit('https://share.quillan.example/app/share.html?type=school&id=3&_scene_=install');
    expect(onLink).toHaveBeenCalledTimes(2);
    expect(onLink).toHaveBeenLastCalledWith('https://share.quillan.example/app/share.html?type=school&id=3&_scene_=install', { type: 'school', id: '3', _scene_: 'install' });
    expect(log).toContain('DeepLink: 非本 App 深链，忽略 https://evil.example/app/share.html?type=mall');
  });

  it('gives up on an initial link after 2 s, and still handles the stream', async () => {
    const p = platform({ getInitialLink: () => new Promise<string>((r) => setTimeout(() => r('quillan://open?type=mall'), 3_000)) });
    const service = new DeepLinkService(p);
    const onLink = vi.fn();
    const done = service.init(vi.fn(), vi.fn(), onLink);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await done).toBe(true);
    expect(log).toContain('DeepLink: getInitialLink timeout');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(onLink).not.toHaveBeenCalled();
    p.emit('quillan://open?type=mall');
    expect(onLink).toHaveBeenCalledTimes(1);
  });

  it('reads the clipboard once per installation, after marking it checked', async () => {
    const p = platform();
    const onInstall = vi.fn();
    await new DeepLinkService(p).init(vi.fn(), onInstall, vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    expect(onInstall).toHaveBeenCalledWith(null, { type: 'school', id: '7', token: 'dG9rZW4' });
    expect(await prefs.get(CLIPBOARD_CHECKED_KEY)).toBe('true');
    // A second start of the app: a new service, the same installation.
    await new DeepLinkService(p).init(vi.fn(), onInstall, vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    expect([p.clipboardReads, onInstall.mock.calls.length]).toEqual([1, 1]);
  });

  it('never reads the clipboard of a signed-in user who already has an inviter', async () => {
    const p = platform({ signedInWithInviter: () => true });
    const onInstall = vi.fn();
    await new DeepLinkService(p).init(vi.fn(), onInstall, vi.fn());
    await vi.advanceTimersByTimeAsync(0);
    expect([p.clipboardReads, onInstall.mock.calls.length, await prefs.get(CLIPBOARD_CHECKED_KEY)]).toEqual([0, 0, 'true']);
  });

  it('start hands links to the handlers installed at that moment; before any, a link is only logged', async () => {
    const p = platform({ getInitialLink: async () => 'quillan://open?type=mall' });
    const service = new DeepLinkService(p);
    expect(await service.start()).toBe(true);
    expect(log).toContain('DeepLink: 尚无处理者，忽略 quillan://open?type=mall');
    const onLink = vi.fn();
    service.handlers = { onError: vi.fn(), onInstall: vi.fn(), onLink };
    p.emit('quillan://open?type=school&id=3');
    expect(onLink).toHaveBeenCalledExactlyOnceWith('quillan://open?type=school&id=3', { type: 'school', id: '3' });
  });

  it('reports a stream error through onError and keeps going', async () => {
    let fail: (e: unknown) => void = () => {};
    const p = platform({ listen: (_l, onError) => void (fail = onError) });
    const onError = vi.fn();
    await new DeepLinkService(p).init(onError, vi.fn(), vi.fn());
    fail(new Error('bridge gone'));
    expect(onError).toHaveBeenCalledWith('Error: bridge gone');
  });
});
