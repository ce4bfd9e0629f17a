// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HELLO, HELLO_GRACE_MS, INIT, REFUSED, WebViewBridge, type BridgeHandler, type WebViewBridgeHost } from './web_view_bridge';
import { WebOriginPolicy } from './web_origin_policy';
import type { PageBridge } from './page_bridge_runtime';
import { wxPayEventScript } from './page_bridge_runtime';

/**
 * The single entry of the allow list below; the scheme is part of the origin, so the same host
 * over http does not match.
 */
const ALLOWED = 'https://h5.quillan.cn';

/**
 * The app's own origin is passed to the policy but is not in its allow list. `satisfies` checks
 * the shape yet keeps the mock types, so tests can read `host.onTitle.mock`. The null `channel`
 * covers a header without a value.
 */
function makeHost(handlers: Record<string, BridgeHandler>) {
  const policy = new WebOriginPolicy([ALLOWED], 'http://127.0.0.1:8080');
  return {
    handlers: new Map(Object.entries(handlers)),
    policy: () => policy,
    headers: vi.fn(async () => ({ Signature: 'abc', Authorization: 'Bearer t', version: '1.0.0', channel: null })),
    onTitle: vi.fn(),
    onConsole: vi.fn(),
    onMedia: vi.fn(async () => true),
    onLoadedWithoutBridge: vi.fn(),
  } satisfies WebViewBridgeHost;
}

/** A frame whose page window records what the app posts to it. */
function fakeFrame() {
  // Keeps the target origin and the transferred ports beside each message, since who was addressed
  // and whether a port went along matter as much as the text.
  const posted: { message: { type: string; script?: string; config?: { handlers: string[] } }; origin: string; ports: MessagePort[] }[] = [];
  const pageWindow = { postMessage: (message: never, origin: string, ports: MessagePort[] = []) => posted.push({ message, origin, ports }) };
  // A plain EventTarget is enough for the frame: tests dispatch `load` on it, and its
  // `contentWindow` is the same object that `hello` names as the sender.
  const frame = Object.assign(new EventTarget(), { contentWindow: pageWindow }) as unknown as HTMLIFrameElement;
  const appWindow = new EventTarget() as unknown as Window;
  // Dispatching is synchronous, so the app's answer is already in `posted` when this returns.
  // Passing another `source` imitates a message from a foreign window.
  const hello = (origin: string, source: unknown = pageWindow) =>
    appWindow.dispatchEvent(Object.assign(new Event('message'), { data: { type: HELLO }, origin, source }));
  return { frame, appWindow, posted, hello };
}

/**
 * The console is copied method by method because its object stays the same while the page script
 * replaces its methods; a mere reference would restore nothing.
 */
const saved = { console: { ...console }, open: XMLHttpRequest.prototype.open, send: XMLHttpRequest.prototype.send, set: XMLHttpRequest.prototype.setRequestHeader };
const xhrLog: string[] = [];

beforeEach(() => {
  xhrLog.length = 0;
  // The page script wraps these; the fakes show what a request carried when it went out.
  XMLHttpRequest.prototype.open = function () {} as typeof XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.setRequestHeader = function (name: string, value: string) {
    xhrLog.push(`${name}=${value}`);
  };
  // The marker shows order as well as count: headers logged before 'sent' were on the request when
  // it went out.
  XMLHttpRequest.prototype.send = function () {
    xhrLog.push('sent');
  };
});

afterEach(() => {
  Object.assign(console, saved.console);
  XMLHttpRequest.prototype.open = saved.open;
  XMLHttpRequest.prototype.send = saved.send;
  XMLHttpRequest.prototype.setRequestHeader = saved.set;
  // Without this, the fake clock of the grace-time test would stay on, and a later `until` would
  // wait on timers that never fire.
  vi.useRealTimers();
});

/** Connects a page of `origin` and runs the page script the app handed over. */
async function connect(handlers: Record<string, BridgeHandler>) {
  const host = makeHost(handlers);
  const bridge = new WebViewBridge(host);
  const f = fakeFrame();
  bridge.attach(f.frame, f.appWindow);
  f.hello(ALLOWED);
  const init = f.posted[0];
  let page!: PageBridge;
  // Runs the script text in this test's own global scope, with the port taken from the message. It
  // therefore wraps the console and XMLHttpRequest seen here, and `connected` must be called
  // synchronously for `page` to be set on return.
  new Function('port', 'config', 'connected', init.message.script!)(init.ports[0], init.message.config, (b: PageBridge) => (page = b));
  return { host, bridge, f, init, page };
}

/**
 * Gives up silently after 50 timer turns, so the assertion that follows is what reports a missing
 * result.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
};

describe('the script bridge of an allowed page', () => {
  it('answers handler calls over its private port, in JSON; failures reject the page’s promise', async () => {
    const { init, page, bridge } = await connect({
      // Plain JSON.stringify throws on a bigint, so a reply arriving at all shows that such ids
      // survive encoding. Only the name is compared, which leaves the form of the id open.
      getUserInfo: () => ({ id: 1880000000000000001n, nickName: '张晓雨' }),
      fails: () => {
        throw new Error('no such order');
      },
      nothing: () => undefined,
    });
    expect(init.origin).toBe(ALLOWED);
    expect(init.message.type).toBe(INIT);
    expect(init.message.config!.handlers).toEqual(['getUserInfo', 'fails', 'nothing']);
    expect(bridge.connected).toBe(true);
    const user = (await page.callHandler('getUserInfo')) as { id: unknown; nickName: string };
    expect(user.nickName).toBe('张晓雨');
    await expect(page.callHandler('fails')).rejects.toThrow('no such order');
    // A name outside the handler list must reject rather than leave the page's promise pending.
    await expect(page.callHandler('unknownHandler')).rejects.toThrow('unknown handler: unknownHandler');
    await expect(page.callHandler('nothing')).resolves.toBeUndefined();
  });

  it('adds the signed header set to XHR requests to allowed origins only', async () => {
    const { host } = await connect({});
    const toApi = new XMLHttpRequest();
    toApi.open('POST', `${ALLOWED}/api/v1/mall/web/order`);
    toApi.send('{}');
    expect(xhrLog).toEqual([]); // it waits for the headers
    await until(() => xhrLog.includes('sent'));
    // The null channel arrives as an empty value, not as the text 'null'.
    expect(xhrLog).toEqual(['Signature=abc', 'Authorization=Bearer t', 'version=1.0.0', 'channel=', 'sent']);

    xhrLog.length = 0;
    const elsewhere = new XMLHttpRequest();
    elsewhere.open('GET', 'https://tracker.example/p');
    elsewhere.send();
    await until(() => xhrLog.includes('sent'));
    expect(xhrLog).toEqual(['sent']);
    // Still one call after two requests: the request to the other origin did not even ask for the
    // signed headers.
    expect(host.headers).toHaveBeenCalledOnce();
  });

  it('carries the title, console lines and scripts the app runs in the page', async () => {
    const { host, bridge } = await connect({});
    await until(() => host.onTitle.mock.calls.length > 0);
    expect(host.onTitle).toHaveBeenCalled();
    console.warn('low stock', { id: 3 });
    await until(() => host.onConsole.mock.calls.length > 0);
    expect(host.onConsole).toHaveBeenCalledWith('warn', 'low stock {"id":3}');

    const seen: unknown[] = [];
    window.addEventListener('wxPayEvent', (e) => seen.push((e as CustomEvent).detail));
    // True here says the script was handed over; its effect comes later, hence the wait for the
    // event before `seen` is compared.
    expect(bridge.evaluateJavascript(wxPayEventScript(true))).toBe(true);
    await until(() => seen.length > 0);
    expect(seen).toEqual([true]);
  });
});

describe('refusals', () => {
  it('a page of another origin gets a refusal and no port', () => {
    const host = makeHost({ getUserInfo: () => ({}) });
    const bridge = new WebViewBridge(host);
    const f = fakeFrame();
    bridge.attach(f.frame, f.appWindow);
    f.hello('https://evil.example');
    f.hello('http://h5.quillan.cn'); // the allowed host, but over plain http
    // Each refusal is addressed to the origin that asked, and the zero shows that no port was
    // transferred with it.
    expect(f.posted.map((p) => [p.message.type, p.origin, p.ports.length])).toEqual([
      [REFUSED, 'https://evil.example', 0],
      [REFUSED, 'http://h5.quillan.cn', 0],
    ]);
    expect(bridge.connected).toBe(false);
  });

  it('ignores openings from any window but the frame’s own', () => {
    const bridge = new WebViewBridge(makeHost({}));
    const f = fakeFrame();
    bridge.attach(f.frame, f.appWindow);
    // The origin is allowed but the sender is not the frame's window, so there is no answer at
    // all, not even a refusal.
    f.hello(ALLOWED, { postMessage: () => {} });
    expect(f.posted).toEqual([]);
  });

  it('a document that loads without opening the bridge is reported after the grace time', () => {
    // The fake clock has to be in place before `load` is dispatched, or the grace timer would run
    // on real time.
    vi.useFakeTimers();
    const host = makeHost({});
    const bridge = new WebViewBridge(host);
    const f = fakeFrame();
    bridge.attach(f.frame, f.appWindow);
    f.frame.dispatchEvent(new Event('load'));
    // One millisecond short of the limit must stay quiet, and the next one must report, which
    // fixes the boundary at exactly HELLO_GRACE_MS.
    vi.advanceTimersByTime(HELLO_GRACE_MS - 1);
    expect(host.onLoadedWithoutBridge).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(host.onLoadedWithoutBridge).toHaveBeenCalledWith(f.frame);
  });
});
