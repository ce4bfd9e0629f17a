/**
 * Settings written into the build (from .env and the environment at build time). Nothing
 * secret-looking is spelled out in code; the stand-in server reads the same .env.
 */
// Outside Vite (benchmarks run by tsx) there is no import.meta.env: every setting is then empty.
const env: Partial<Record<string, unknown>> = import.meta.env ?? {};

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function origin(value: unknown): string {
  const v = text(value).replace(/\/+$/, '');
  if (v) return v;
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}

export const Settings = {
  get accessCode(): string {
    return text(env.VITE_ACCESS_CODE);
  },
  get secretCode(): string {
    return text(env.VITE_SECRET_CODE);
  },
  /** API origin of the mainland ("CN") region, e.g. "https://api.example.cn". */
  get apiOriginCn(): string {
    return origin(env.VITE_API_ORIGIN_CN);
  },
  get apiOriginGlobal(): string {
    return origin(env.VITE_API_ORIGIN_GLOBAL);
  },
  get webOriginCn(): string {
    return origin(env.VITE_WEB_ORIGIN_CN);
  },
  get webOriginGlobal(): string {
    return origin(env.VITE_WEB_ORIGIN_GLOBAL);
  },
  /** The distribution channel of this build, or null when none was built in. */
  get channel(): string | null {
    return text(env.VITE_APP_CHANNEL) || null;
  },
  get reviewPhone(): string {
    return text(env.VITE_REVIEW_PHONE);
  },
  get appId(): string {
    return text(env.VITE_APP_ID) || 'com.quillan.health';
  },
  get appName(): string {
    return text(env.VITE_APP_NAME) || 'Quillan';
  },
  get version(): string {
    return text(env.VITE_APP_VERSION) || '1.0.0';
  },
  get buildNumber(): string {
    return text(env.VITE_APP_BUILD_NUMBER) || '1';
  },
  /** The national ICP record-lookup site, opened by the record number of the about and mine pages. */
  get icpLookupUrl(): string {
    return text(env.VITE_ICP_LOOKUP_URL) || 'https://beian.miit.gov.cn/';
  },
  /** The outside reference page the meridian page links to in store-review mode (WHO publications, Chinese edition). */
  get whoReferenceUrl(): string {
    return text(env.VITE_WHO_REFERENCE_URL) || 'https://www.who.int/zh/publications';
  },
};
