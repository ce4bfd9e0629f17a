import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { shareTokenOf, type GCtl } from './gctl';
import type { Id } from '../api/json_reader';
import { Nav } from './navigator/navigator';
import { toProductDetail } from './mall_nav';
import { Prefs } from './services/preferences';
import { AppDialog } from './app_dialog';
import { showModal } from './modal_layer';
import { css } from './theme/color';
import { tr } from './translations/app_translations';
import { clock } from '../util/clock';
import { stringifyJson } from '../util/json';
import { debugPrint } from '../util/debug_log';
import { nextSimulatedOutcome } from '../plugins/sim/simulated_outcomes';
import './link_helpers.css';
import { copyText } from '../util/clipboard';

// Outside Vite there is no import.meta.env: the built-in defaults then apply.
const env: Partial<Record<string, unknown>> = import.meta.env ?? {};
const setting = (key: string, fallback: string): string => {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
};

/** Settings of the support and share helpers (build settings, with the maker's defaults). */
export const LinkSettings = {
  get wecomCorpId(): string {
    return setting('VITE_WECOM_CORP_ID', 'ww0000000000000000');
  },
  get wecomChatUrl(): string {
    return setting('VITE_WECOM_CHAT_URL', 'https://work.weixin.qq.com/kfid/kfc0000000000000000');
  },
  get supportEmail(): string {
    return setting('VITE_SUPPORT_EMAIL', 'support@quillan.example');
  },
  get weChatDownloadUrl(): string {
    return setting('VITE_WECHAT_DOWNLOAD_URL', 'https://weixin.qq.com/');
  },
  /** Host suffix of the object storage whose pictures have a thumbnail style. */
  get imageStorageHostSuffix(): string {
    return setting('VITE_IMAGE_STORAGE_HOST_SUFFIX', '.myhuaweicloud.com');
  },
};

/**
 * What the support helper needs of the phone. In this build WeChat is the simulated SDK: its
 * answers come from the stand-in server's scripted outcomes (installed unless told otherwise).
 */
export interface SupportPlatform {
  isWeChatInstalled(): Promise<boolean>;
  /** Opens the WeCom customer-service chat through the WeChat SDK. */
  openWeComChat(corpId: string, url: string): Promise<void>;
  openUrl(url: string): void;
  copyText(text: string): Promise<void>;
}


const browserSupportPlatform: SupportPlatform = {
  async isWeChatInstalled() {
    return (await nextSimulatedOutcome('wechat', 'isInstalled')).outcome === 'success';
  },
  async openWeComChat(corpId, url) {
    const outcome = await nextSimulatedOutcome('wechat', 'openCustomerServiceChat');
    debugPrint(`[WeChat] 打开企业微信客服 corpId=${corpId} → ${outcome.outcome}`);
    if (outcome.outcome === 'success') window.open(url, '_blank', 'noopener');
  },
  openUrl(url) {
    window.open(url, '_blank', 'noopener');
  },
  copyText,
};

let supportPlatform: SupportPlatform = browserSupportPlatform;

/** Swaps the platform (tests); answers a function that restores the previous one. */
export function setSupportPlatform(next: SupportPlatform): () => void {
  const previous = supportPlatform;
  supportPlatform = next;
  return () => {
    supportPlatform = previous;
  };
}

// ---- reading link parameters ---------------------------------------------------------------------

/** The text of a parameter: strings as they are, numbers and flags written out, else empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

function stringOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

const INT64_MAX = (1n << 63n) - 1n;

/** An integer parameter (a decimal text or a whole number within 64 bits), else undefined. */
export function integerOf(value: unknown): Id | undefined {
  let n: bigint;
  if (typeof value === 'bigint') n = value;
  else if (typeof value === 'number' && Number.isSafeInteger(value)) n = BigInt(value);
  else if (typeof value === 'string' && /^-?\d{1,19}$/.test(value.trim())) n = BigInt(value.trim());
  else return undefined;
  return n >= -INT64_MAX - 1n && n <= INT64_MAX ? n : undefined;
}

function describe(params: Record<string, unknown>): string {
  try {
    return stringifyJson(params);
  } catch {
    return String(params);
  }
}

const DAY_MS = 86_400_000;
const SCHOOL_ARTICLE = '/health/school/list/item';

/** Acts on the stored deep-link parameters (`GCtl.linkParams`). */
export async function linkHandlerLink(gctl: GCtl): Promise<void> {
  const params = gctl.linkParams;
  if (Object.keys(params).length === 0) return;
  debugPrint(`linkParams:${describe(params)}`);
  const clear = () => runInAction(() => (gctl.linkParams = {}));

  const type = textOf(params.type);
  if (type === '') {
    debugPrint('linkHandlerLink: 缺少 type，忽略本次深度链接');
    clear();
    return;
  }
  const scene = stringOrNull(params._scene_);

  if (type === 'school') {
    const id = integerOf(params.id);
    if (id === undefined) {
      debugPrint('linkHandlerLink: school 链接缺少 id，忽略');
    } else {
      const name = textOf(params.name);
      const subject = stringOrNull(params.subject);
      const token = textOf(params.token);
      const timestamp = integerOf(params.timestamp);
      const key = `${token}_${timestamp === undefined ? 'null' : String(timestamp)}`;
      const now = clock.now();
      if (scene === 'install') {
        const seen = Number.parseInt((await Prefs.get(key)) ?? '', 10);
        // Acted on within a day: ignored, and the parameters stay.
        if (Number.isInteger(seen) && seen > now - DAY_MS) return;
      }
      await Prefs.set(key, String(now)).catch((e: unknown) => debugPrint(`linkHandlerLink: 保存失败 ${String(e)}`));
      if (subject === null) {
        // The article screen needs its subject: without one the link opens the school's home.
        debugPrint('linkHandlerLink: school 链接缺少 subject，打开学堂首页');
        void Nav.pushNamed('/health/school/index');
      } else if (!isArticleOnTop(id)) {
        void pushAllowingSameName(SCHOOL_ARTICLE, { id, name, subject });
      }
    }
  } else if (type === 'mall') {
    const page = stringOrNull(params.page);
    const productId = stringOrNull(params.productId) ?? '';
    const categoryId = stringOrNull(params.categoryId) ?? '';
    if (page === 'product' && productId !== '') {
      const id = integerOf(productId);
      if (id !== undefined) void toProductDetail(id, 'deeplink');
    } else if (page === 'category' && categoryId !== '') {
      const id = integerOf(categoryId);
      if (id !== undefined) void Nav.pushNamed('/mall/category/products', { categoryId: id });
    } else {
      void Nav.pushNamed('/mall/index');
    }
  }
  clear();
}

function isArticleOnTop(id: Id): boolean {
  const name = Nav.currentName.split('?')[0];
  if (name !== SCHOOL_ARTICLE) return false;
  const args = Nav.currentArguments;
  const current = typeof args === 'object' && args !== null ? integerOf((args as Record<string, unknown>).id) : undefined;
  return current === id;
}

/** Opens a table route by name even when a route of the same name is on top (another article, another notice). */
export async function pushAllowingSameName(name: string, args: unknown): Promise<void> {
  const def = Nav.table.resolve(name).definition;
  if (!def) return;
  const page = await def.builder(args);
  void Nav.push(page, { name, arguments: args, preventDuplicates: false, transition: def.transition, durationMs: def.durationMs });
}

// ---- customer service ---------------------------------------------------------------------------

/** Opens customer support: the in-app chat, else WeCom through WeChat, else a contact card. */
export async function customerService(gctl: GCtl, source: string): Promise<void> {
  if (gctl.getSysConfigValue('default', 'customer_service_mode') === 'app') {
    void Nav.pushNamed('/support/chat', { source });
    return;
  }
  await wecomCustomerService();
}

async function wecomCustomerService(): Promise<void> {
  const platform = supportPlatform;
  let installed = false;
  try {
    installed = await platform.isWeChatInstalled();
  } catch (e) {
    debugPrint(`[WeChat] 检查安装失败: ${String(e)}`);
  }
  if (installed) {
    try {
      await platform.openWeComChat(LinkSettings.wecomCorpId, LinkSettings.wecomChatUrl);
      return;
    } catch (e) {
      debugPrint(`[WeChat] 打开企业微信客服失败: ${String(e)}`);
    }
  }
  showSupportCard(platform);
}

function showSupportCard(platform: SupportPlatform): void {
  showModal((close) => <SupportCard platform={platform} close={close} />, {
    dismissible: true,
    label: tr('customer_service_title'),
    testId: 'support-card',
  });
}

const SupportCard = observer(function SupportCard({ platform, close }: { platform: SupportPlatform; close: () => void }): ReactNode {
  const email = LinkSettings.supportEmail;
  const copy = () => {
    platform.copyText(email).then(
      () => AppDialog.showToast(tr('customer_service_email_copied')),
      (e: unknown) => debugPrint(`复制客服邮箱失败: ${String(e)}`),
    );
  };
  return (
    <div className="support-card">
      <header className="support-card__header">
        <svg className="support-card__icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M12 3a8 8 0 0 0-8 8v4a3 3 0 0 0 3 3h1v-7H6v-0a6 6 0 0 1 12 0v0h-2v7h2v1a2 2 0 0 1-2 2h-3v2h3a4 4 0 0 0 4-4v-1.2A3 3 0 0 0 20 15v-4a8 8 0 0 0-8-8z"
            fill="currentColor"
          />
        </svg>
        <h2 className="support-card__title">{tr('customer_service_title')}</h2>
        <button type="button" className="support-card__close" aria-label={tr('close')} onClick={close}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </header>
      <div className="support-card__body">
        <p>{tr('customer_service_wechat_desc')}</p>
        <p className="support-card__hint">{tr('customer_service_email_tip')}</p>
        <p className="support-card__email" dir="ltr">
          {tr('customer_service_email')}: {email}
        </p>
      </div>
      <div className="support-card__actions">
        <button type="button" className="support-card__download" onClick={() => platform.openUrl(LinkSettings.weChatDownloadUrl)}>
          {tr('customer_service_download_wechat')}
        </button>
        <button type="button" className="support-card__copy" style={{ background: css(AppDialog._primaryColor) }} onClick={copy}>
          {tr('customer_service_copy_email')}
        </button>
      </div>
    </div>
  );
});

// ---- share token and thumbnails -------------------------------------------------------------------

/**
 * The user's own share token: the id as an 8-byte big-endian signed integer in standard Base64
 * with padding (id 1 → "AAAAAAAAAAE="); empty without an id.
 */
export function generateShareToken(userId: Id | number | null | undefined): string {
  return shareTokenOf(userId);
}

/**
 * A share token as a query value: appended unchanged (an invitation code is letters and digits
 * with a closing "="), except a "+" of an older Base64 token, which a query would read as a space.
 */
export function shareTokenInQuery(token: string): string {
  return encodeURIComponent(token).replace(/%3D/g, '=').replace(/%2F/g, '/');
}

/** The application's share link carrying a share token; a receiving link reads it back unchanged. */
export function shareLinkOf(indexUrl: string, token: string): string {
  return `${indexUrl}app/share.html?token=${shareTokenInQuery(token)}`;
}

const THUMB_STYLE = 'x-image-process=style/thumb';

/**
 * The address of a picture's thumbnail: the storage's thumbnail style for its own pictures,
 * else "/thumb" after the path. Built on the parsed address, so a query or fragment stays valid.
 */
export function getThumb(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `${url}/thumb`;
  }
  const suffix = LinkSettings.imageStorageHostSuffix.toLowerCase();
  const host = parsed.hostname.toLowerCase();
  const bare = suffix.replace(/^\./, '');
  if (bare !== '' && (host === bare || host.endsWith(suffix.startsWith('.') ? suffix : `.${suffix}`))) {
    parsed.search = parsed.search ? `${parsed.search}&${THUMB_STYLE}` : `?${THUMB_STYLE}`;
  } else {
    parsed.pathname = `${parsed.pathname.replace(/\/$/, '')}/thumb`;
  }
  return parsed.toString();
}
