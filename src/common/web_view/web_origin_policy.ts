import { isJsonObject, type JsonValue } from '../../util/json';
import { Settings } from '../../config/settings';

/** What the allow list is made from: the configured web hosts and page bases. */
interface WebHostSources {
  /** The web origins of the build settings (both regions). */
  readonly webOrigins: readonly string[];
  /** `GCtl.indexUrl`. */
  readonly indexUrl: string | null;
  /** `GCtl.mallBaseUrl` (may be a path on the app's own origin). */
  readonly mallBaseUrl: string | null;
  /** The "default-reportPage" configuration (its "baseUrl"). */
  readonly reportPageConfig: JsonValue | null;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A URL read against `base`, or null for a text that is no URL. */
export function parseUrl(text: string, base: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/**
 * Which web pages may talk to the app. A page gets the script bridge and the signed header set
 * only when its origin is one of the configured web hosts (the web site of either region, the
 * mall pages' base, the report pages' base) and it is served over https. The one exception is
 * the app's own origin when the app itself runs over plain http from this machine (the local
 * stand-in server on http://127.0.0.1:PORT), so that the demo and the browser tests work.
 */
/**
 * The app's root address, against which paths of links are read: the page's own address names
 * the screen on top (a deeper path), so relative links would otherwise land below it.
 */
export function appRootHref(): string {
  return typeof location !== 'undefined' ? `${location.origin}/` : 'http://127.0.0.1/';
}

export class WebOriginPolicy {
  readonly allowedOrigins: ReadonlySet<string>;

  constructor(
    allowedOrigins: Iterable<string>,
    /** The origin the app itself is served from. */
    readonly appOrigin: string,
  ) {
    this.allowedOrigins = new Set(allowedOrigins);
  }

  /** The allow list of this moment, from the settings and the server's configuration. */
  static of(sources: WebHostSources, appHref: string = appRootHref()): WebOriginPolicy {
    const origins: string[] = [];
    const add = (value: unknown) => {
      if (typeof value !== 'string' || value.trim() === '') return;
      const url = parseUrl(value.trim(), appHref);
      if (url && (url.protocol === 'https:' || url.protocol === 'http:')) origins.push(url.origin);
    };
    sources.webOrigins.forEach(add);
    add(sources.indexUrl);
    add(sources.mallBaseUrl);
    if (isJsonObject(sources.reportPageConfig)) add(sources.reportPageConfig.baseUrl);
    return new WebOriginPolicy(origins, new URL(appHref).origin);
  }

  static fromSettings(gctl: { indexUrl: string; mallBaseUrl: string | null; reportPageConfig: JsonValue | null } | null): WebOriginPolicy {
    return WebOriginPolicy.of({
      webOrigins: [Settings.webOriginCn, Settings.webOriginGlobal],
      indexUrl: gctl?.indexUrl ?? null,
      mallBaseUrl: gctl?.mallBaseUrl ?? null,
      reportPageConfig: gctl?.reportPageConfig ?? null,
    });
  }

  /** True when a page of this origin ("https://h5.example.com") may use the bridge. */
  allowsOrigin(origin: string): boolean {
    if (!this.allowedOrigins.has(origin)) return false;
    const url = parseUrl(origin, 'http://invalid.invalid/');
    if (!url) return false;
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && origin === this.appOrigin && LOOPBACK_HOSTS.has(url.hostname);
  }

  /** The same test for the origin of an address (a page, or a request the page sends). */
  allowsUrl(address: string): boolean {
    const url = parseUrl(address, this.appOrigin);
    return url !== null && this.allowsOrigin(url.origin);
  }
}
