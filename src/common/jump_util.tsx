import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Container } from './container';
import { GCtl } from './gctl';
import { Prefs } from './services/preferences';
import { AppDialog } from './app_dialog';
import { css } from './theme/color';
import { showModal } from './modal_layer';
import { pushAllowingSameName } from './link_helpers';
import { tr } from './translations/app_translations';
import { isJsonObject, type JsonValue } from '../util/json';
import './jump_util.css';
import { coverImageUrl } from './sized_image';

const JUMP_VERSION_KEY = 'jumpVersion';

/** The configured notice ("default"/"jumpConfig"), every field read with its default. */
interface JumpConfig {
  readonly enable: boolean;
  readonly title: string;
  readonly content: string;
  readonly url: string | null;
  /** "once": until the user has acted on this version; anything else: at every home set-up. */
  readonly amount: string;
  readonly version: number;
  /** "image": the picture dialog; anything else: the text dialog. */
  readonly showType: string;
  readonly image: string | null;
  readonly canIgnore: boolean;
}

export class JumpConfigError extends Error {
  override name = 'JumpConfigError';
}

type Fields = { readonly [key: string]: JsonValue };

function field<T>(o: Fields, key: string, type: string, check: (v: JsonValue) => v is JsonValue & T, fallback: T): T {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (!check(v)) throw new JumpConfigError(`jumpConfig.${key} 应为 ${type}: ${String(v)}`);
  return v;
}

const isString = (v: JsonValue): v is string => typeof v === 'string';
const isBool = (v: JsonValue): v is boolean => typeof v === 'boolean';

/** Only web addresses (absolute http(s) or a path on the web host) may be opened or shown. */
function safeAddress(value: string | null): string | null {
  const v = value?.trim() ?? '';
  if (v === '') return null;
  if (/^https?:\/\//i.test(v)) return v;
  if (v.startsWith('/') && !v.startsWith('//')) return v;
  return null;
}

/**
 * Reads the decoded configuration. A field of the wrong type is an error (it ends the check);
 * "enable" is only true when it is the boolean true.
 */
export function readJumpConfig(value: JsonValue): JumpConfig {
  if (!isJsonObject(value)) throw new JumpConfigError('jumpConfig 不是 JSON 对象');
  const version = value.version;
  let v = 1;
  if (version !== undefined && version !== null) {
    if (typeof version === 'number' && Number.isSafeInteger(version)) v = version;
    else if (typeof version === 'bigint') v = Number(version);
    else throw new JumpConfigError(`jumpConfig.version 应为整数: ${String(version)}`);
  }
  return {
    enable: value.enable === true,
    title: field<string>(value, 'title', 'string', isString, tr('common_notification_title')),
    content: field<string>(value, 'content', 'string', isString, ''),
    url: safeAddress(field<string | null>(value, 'url', 'string', isString, null)),
    amount: field<string>(value, 'amount', 'string', isString, 'once'),
    version: v,
    showType: field<string>(value, 'showType', 'string', isString, 'notify'),
    image: safeAddress(field<string | null>(value, 'image', 'string', isString, null)),
    canIgnore: field<boolean>(value, 'canIgnore', 'boolean', isBool, true),
  };
}

interface JumpDialogCallbacks {
  /** Runs after the dialog was closed without following it (not on a tap outside or Back). */
  readonly cancel?: () => void;
  /** Runs after the user followed it. */
  readonly go?: () => void;
}

/** The notice that the operators publish through the system configuration. */
export class JumpUtil {
  /** Shows the configured notice when it is due (the home starts this without waiting). */
  static async checkJump(gctl: GCtl | undefined = Container.tryFind(GCtl)): Promise<void> {
    const raw = gctl?.jumpConfig;
    if (raw === null || raw === undefined) return;
    const c = readJumpConfig(raw);
    if (!c.enable) return;
    const picture = c.showType === 'image' && c.image !== null;
    if (c.amount !== 'once') {
      JumpUtil.#show(c, picture, {});
      return;
    }
    const stored = Number.parseInt((await Prefs.get(JUMP_VERSION_KEY)) ?? '', 10);
    if (Number.isInteger(stored) && stored >= c.version) return;
    const record = () => void Prefs.set(JUMP_VERSION_KEY, String(c.version)).catch(() => {});
    // The picture dialog counts any close with its own controls; the text dialog only "go".
    JumpUtil.#show(c, picture, picture ? { cancel: record, go: record } : { go: record });
  }

  static #show(c: JumpConfig, picture: boolean, callbacks: JumpDialogCallbacks): void {
    if (picture) JumpUtil.showJumpDialogImage(c.canIgnore, c.image!, c.title, c.url, callbacks);
    else JumpUtil.showJumpDialog(c.canIgnore, c.content, c.title, c.url, callbacks);
  }

  /** The text dialog. */
  static showJumpDialog(canIgnore: boolean, content: string, title: string, url: string | null, callbacks: JumpDialogCallbacks = {}): void {
    showModal(
      (close) => (
        <JumpTextDialog
          title={title}
          content={content}
          hasUrl={url !== null}
          onLater={() => {
            close();
            callbacks.cancel?.();
          }}
          onGo={() => {
            close();
            if (url !== null) void JumpUtil.openJumpPage(title, url);
            callbacks.go?.();
          }}
        />
      ),
      { dismissible: canIgnore, label: title, testId: 'jump-dialog' },
    );
  }

  /** The picture dialog: a tap on the picture follows it; the close icon only when it may be ignored. */
  static showJumpDialogImage(canIgnore: boolean, image: string, title: string, url: string | null, callbacks: JumpDialogCallbacks = {}): void {
    showModal(
      (close) => (
        <JumpImageDialog
          image={image}
          title={title}
          canIgnore={canIgnore}
          onClose={() => {
            close();
            callbacks.cancel?.();
          }}
          onTap={() => {
            close();
            if (url !== null) void JumpUtil.openJumpPage(title, url);
            callbacks.go?.();
          }}
        />
      ),
      { dismissible: canIgnore, label: title, testId: 'jump-dialog-image' },
    );
  }

  /** The generic web page under "/sys/jump", pushed even when that route is on top. */
  static async openJumpPage(title: string, url: string): Promise<void> {
    await pushAllowingSameName('/sys/jump', { title, type: 'jump', url, showHeader: true, isLoading: false });
  }
}

const JumpTextDialog = observer(function JumpTextDialog(props: {
  title: string;
  content: string;
  hasUrl: boolean;
  onLater: () => void;
  onGo: () => void;
}): ReactNode {
  return (
    <div className="jump-dialog">
      <h2 className="jump-dialog__title">{props.title}</h2>
      <div className="jump-dialog__content">{props.content}</div>
      <div className="jump-dialog__actions">
        <button type="button" className="jump-dialog__later" onClick={props.onLater}>
          {tr('common_later')}
        </button>
        <button type="button" className="jump-dialog__go" style={{ background: css(AppDialog._primaryColor) }} onClick={props.onGo}>
          {tr(props.hasUrl ? 'common_view_now' : 'common_got_it')}
        </button>
      </div>
    </div>
  );
});

const JumpImageDialog = observer(function JumpImageDialog(props: {
  image: string;
  title: string;
  canIgnore: boolean;
  onClose: () => void;
  onTap: () => void;
}): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <div className="jump-image-dialog">
      <div className="jump-image-dialog__bar">
        {props.canIgnore && (
          <button type="button" className="jump-image-dialog__close" aria-label={tr('close')} onClick={props.onClose}>
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
            </svg>
          </button>
        )}
      </div>
      <button type="button" className="jump-image-dialog__picture" aria-label={props.title} onClick={props.onTap}>
        {failed ? (
          <span className="jump-image-dialog__failed">{props.title}</span>
        ) : (
          <img src={coverImageUrl(props.image) ?? ''} alt={props.title} onError={() => setFailed(true)} />
        )}
      </button>
    </div>
  );
});
