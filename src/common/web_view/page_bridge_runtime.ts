/**
 * The script the app gives an allow-listed page once it has checked the page's origin. It runs
 * inside the page (the page-side client "/web/ql_bridge.js" receives it with a private message
 * port) and gives the page:
 * - `callHandler(name, ...args)`: one promise per call, settled by the app's answer (JSON text;
 *   integers beyond 2^53 arrive as digit strings where the browser can tell);
 * - the app's signed header set on the page's XHR requests (the app answers headers only for
 *   requests to allow-listed origins; fetch requests and page loads get none);
 * - the page's console lines, uncaught errors, document title and refused links sent to the app;
 * - camera and microphone only after the app's own permission prompt;
 * - scripts the app evaluates in the page (the "wxPayEvent" payment outcome).
 *
 * `installPageBridge` must stay self-contained: it is shipped as its own source text.
 */

interface PageBridgeConfig {
  handlers: string[];
}

export interface PageBridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
  handlers: string[];
}

function installPageBridge(port: MessagePort, config: PageBridgeConfig, connected: (bridge: PageBridge) => void): void {
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  const parseJsonText = (text: string): unknown =>
    JSON.parse(text, function (_key: string, value: unknown, context?: { source?: string }) {
      if (typeof value === 'number' && !Number.isSafeInteger(value) && context && typeof context.source === 'string' && /^-?\d+$/.test(context.source)) {
        return context.source;
      }
      return value;
    } as (key: string, value: unknown) => unknown);

  const request = (message: Record<string, unknown>): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        port.postMessage({ ...message, id });
      } catch (e) {
        pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });

  port.onmessage = (event: MessageEvent) => {
    const m = event.data as { type?: unknown; id?: unknown; ok?: unknown; json?: unknown; value?: unknown; error?: unknown; source?: unknown } | null;
    if (!m || typeof m !== 'object') return;
    if (m.type === 'reply' && typeof m.id === 'number') {
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (m.ok !== true) p.reject(new Error(typeof m.error === 'string' ? m.error : 'bridge call failed'));
      else if (typeof m.json === 'string') {
        try {
          p.resolve(parseJsonText(m.json));
        } catch (e) {
          p.reject(e instanceof Error ? e : new Error(String(e)));
        }
      } else p.resolve(m.value);
    } else if (m.type === 'eval' && typeof m.source === 'string') {
      try {
        (0, eval)(m.source);
      } catch (e) {
        console.error(e);
      }
    }
  };

  // ---- console lines, uncaught errors --------------------------------------------------------
  const textOf = (v: unknown): string => {
    if (typeof v === 'string') return v;
    if (v instanceof Error) return v.stack || `${v.name}: ${v.message}`;
    try {
      const s = JSON.stringify(v);
      return s === undefined ? String(v) : s;
    } catch {
      return String(v);
    }
  };
  const sendConsole = (level: string, parts: unknown[]) => {
    try {
      port.postMessage({ type: 'console', level, text: parts.map(textOf).join(' ').slice(0, 4000) });
    } catch {
      // a line the port cannot carry is dropped
    }
  };
  const target = console as unknown as Record<string, (...a: unknown[]) => void>;
  for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
    const original = target[level];
    target[level] = function (...a: unknown[]) {
      sendConsole(level, a);
      return original.apply(console, a);
    };
  }
  window.addEventListener('error', (e: ErrorEvent) => sendConsole('error', [e.error ?? e.message]));
  window.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => sendConsole('error', ['Uncaught (in promise)', e.reason]));

  // ---- the document title after each load ---------------------------------------------------------
  const sendTitle = () => port.postMessage({ type: 'title', title: document.title || null });
  if (document.readyState === 'complete') sendTitle();
  else window.addEventListener('load', sendTitle, { once: true });

  // ---- links: only http and https are followed, and inside the app ---------------------------------
  document.addEventListener(
    'click',
    (e: MouseEvent) => {
      const start = e.target as Element | null;
      const anchor = start && typeof start.closest === 'function' ? (start.closest('a[href]') as HTMLAnchorElement | null) : null;
      if (!anchor) return;
      let protocol: string;
      try {
        protocol = new URL(anchor.href, location.href).protocol;
      } catch {
        return;
      }
      if (protocol === 'javascript:') return;
      if (protocol !== 'http:' && protocol !== 'https:') {
        e.preventDefault();
        port.postMessage({ type: 'navigation', url: anchor.href.slice(0, 2000) });
        return;
      }
      if (anchor.target && anchor.target !== '_self') {
        e.preventDefault();
        location.href = anchor.href;
      }
    },
    true,
  );

  // ---- the signed header set on XHR requests --------------------------------------------------------
  const proto = XMLHttpRequest.prototype;
  const open = proto.open;
  const send = proto.send;
  const opened = new WeakMap<XMLHttpRequest, { url: string; async: boolean }>();
  proto.open = function (this: XMLHttpRequest, ...a: unknown[]) {
    let url = '';
    try {
      url = new URL(String(a[1]), location.href).href;
    } catch {
      url = '';
    }
    opened.set(this, { url, async: a[2] !== false });
    return (open as (...x: unknown[]) => void).apply(this, a);
  } as typeof proto.open;
  proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    const info = opened.get(this);
    // A synchronous request cannot wait for the app: it goes out as it is.
    if (!info || !info.async || !info.url) return send.call(this, body);
    const xhr: XMLHttpRequest = this as XMLHttpRequest;
    request({ type: 'headers', url: info.url })
      .then(
        (headers) => {
          if (!headers || typeof headers !== 'object') return;
          for (const [k, v] of Object.entries(headers as Record<string, unknown>)) {
            try {
              xhr.setRequestHeader(k, typeof v === 'string' ? v : '');
            } catch {
              // a header the browser refuses is left out
            }
          }
        },
        () => undefined,
      )
      .then(() => send.call(xhr, body));
  };

  // ---- camera and microphone after the app's own prompt -------------------------------------------
  const media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints?: MediaStreamConstraints) => {
      const kinds: string[] = [];
      if (constraints && constraints.video) kinds.push('camera');
      if (constraints && constraints.audio) kinds.push('microphone');
      return request({ type: 'media', kinds }).then((granted) =>
        granted === true ? getUserMedia(constraints) : Promise.reject(new DOMException('Permission denied by the app', 'NotAllowedError')),
      );
    };
  }

  connected({
    handlers: config.handlers.slice(),
    callHandler: (name: string, ...args: unknown[]) => request({ type: 'call', name, args }),
  });
}

/** The source text the app posts to the page. */
export function pageBridgeScript(): string {
  return `(${installPageBridge.toString()})(port, config, connected);`;
}

/** The script that tells the page how a payment ended (the exact four lines pages expect). */
export function wxPayEventScript(paid: boolean): string {
  return `    window.dispatchEvent(new CustomEvent("wxPayEvent", {\n      detail: ${paid ? 'true' : 'false'}\n      }));\n  `;
}
