import { useEffect, type ReactNode } from 'react';
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Prefs } from '../../common/services/preferences';
import { tr } from '../../common/translations/app_translations';
import { debugPrint } from '../../util/debug_log';
import { CustomIcon } from './custom_icons';
import './emoji_panel.css';

/** The fixed emoji set, in the order shown. */
export const EMOJIS: readonly string[] = [
  ...'😀 😄 😁 😆 😅 🤣 😂 🙂 😉 😊 😇 🥰 😍 🤩 😘 😋 😛 😜 🤪 🤗 🤭 🤔 🤨 😐 😶 😏 🙄 😬 😌 😴 🤤 😷 🤒 🥵 🥶 😵 🤯 🥳 😎 🤓 🧐 😕 🙁 😮 😲 😳 🥺 😢 😭 😱 😖 😞 😓 😩 😤 😡'.split(' '),
  ...'👍 👎 👏 🙌 🤝 🙏 💪 👌 ✌️ 🤞 🤟 👋 👊 👀 💯 🔥 ✨ 🎉 🎊 ❤️ 🧡 💛 💚 💙 💜 💕 💖 💔 ⭐ 🌟 💤 💦'.split(' '),
  ...'🌱 🌿 🍀 🌾 🌻 🌼 🌸 🌷 🌹 🍁 🍂 🌳 🌵 🍄 🌞 ☀️ ⛅ 🌧️ 🌈 ❄️ 🌙 💧 🐝 🦋 🐞 🐛 🐌 🐔 🐣 🐶 🐱 🐰 🐮 🐷 🐑'.split(' '),
  ...'🍅 🥕 🥒 🥬 🥦 🍆 🌶️ 🌽 🥔 🍠 🍓 🍉 🍇 🍎 🍐 🍊 🍋 🍌 🍑 🍒 🥝 🍍 🥥 🍚 🍲 🥗 🍵'.split(' '),
];

export const EMOJI_RECENT_KEY = 'emoji_recent';
const EMOJI_RECENT_MAX = 16;

/** `emoji` first, then `list` without it, cut to 16. */
export function withRecent(list: readonly string[], emoji: string): string[] {
  return [emoji, ...list.filter((e) => e !== emoji)].slice(0, EMOJI_RECENT_MAX);
}

/** The stored list: a JSON array of texts; anything else reads as empty. */
export function readRecentList(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const v: unknown = JSON.parse(stored);
    if (!Array.isArray(v)) return [];
    const out: string[] = [];
    for (const e of v) if (typeof e === 'string' && e.length > 0 && e.length <= 16 && !out.includes(e)) out.push(e);
    return out.slice(0, EMOJI_RECENT_MAX);
  } catch {
    return [];
  }
}

/**
 * The emojis chosen last, shared by every panel of the process. Loaded once from the
 * preference store; choices made before the stored list has been read are put in front of it
 * when it arrives, so neither is lost. Writes go one at a time, each writing the list as it is
 * then (a burst of taps ends with the last list stored, never an older one over a newer one).
 */
class EmojiRecents {
  /** Null until loaded. */
  list: readonly string[] | null = null;
  /** Choices made while the stored list is unknown, newest first. */
  pending: readonly string[] = [];
  #loading: Promise<void> | null = null;
  #writing: Promise<void> = Promise.resolve();
  #dirty = false;

  constructor() {
    makeObservable(this, { list: observableRef, pending: observableRef });
  }

  get loaded(): boolean {
    return this.list !== null;
  }

  /** What the recent grid shows now (choices not yet merged included). */
  get shown(): readonly string[] {
    return this.list ?? this.pending;
  }

  /** Reads the stored list unless it was read already; a failed read leaves it unloaded. */
  load(): Promise<void> {
    if (this.list !== null) return Promise.resolve();
    this.#loading ??= (async () => {
      try {
        const stored = readRecentList(await Prefs.get(EMOJI_RECENT_KEY));
        if (this.list !== null) return;
        let merged = stored;
        for (const e of [...this.pending].reverse()) merged = withRecent(merged, e);
        const hadPending = this.pending.length > 0;
        action(() => {
          this.pending = [];
          this.list = merged;
        })();
        if (hadPending) this.#scheduleWrite();
      } catch (e) {
        debugPrint(`[EmojiPanel] recent emojis not read: ${String(e)}`);
      } finally {
        this.#loading = null;
      }
    })();
    return this.#loading;
  }

  /** Puts `emoji` in front; stores the list (after the stored one was read). */
  choose(emoji: string): void {
    if (this.list === null) {
      // Shown at once; merged with the stored list and written once that has been read.
      const next = withRecent(this.pending, emoji);
      action(() => (this.pending = next))();
      void this.load();
      return;
    }
    action(() => (this.list = withRecent(this.list ?? [], emoji)))();
    this.#scheduleWrite();
  }

  /** Resolves when every write asked for so far has ended. */
  flush(): Promise<void> {
    return this.#writing;
  }

  /** Forgets the list (tests). */
  reset(): void {
    action(() => {
      this.list = null;
      this.pending = [];
    })();
    this.#loading = null;
    this.#writing = Promise.resolve();
    this.#dirty = false;
  }

  #scheduleWrite(): void {
    if (this.#dirty) return;
    this.#dirty = true;
    this.#writing = this.#writing.then(async () => {
      this.#dirty = false;
      const list = this.list;
      if (list === null) return;
      try {
        await Prefs.set(EMOJI_RECENT_KEY, JSON.stringify(list));
      } catch (e) {
        debugPrint(`[EmojiPanel] recent emojis not stored: ${String(e)}`);
      }
    });
  }
}

export const emojiRecents = new EmojiRecents();

interface EmojiPanelProps {
  readonly onSelected: (emoji: string) => void;
  readonly onDelete: () => void;
  readonly height: number;
}

/** The panel under a text input in place of the keyboard: recent emojis, the full set, delete. */
export const EmojiPanel = observer(function EmojiPanel({ onSelected, onDelete, height }: EmojiPanelProps): ReactNode {
  useEffect(() => {
    void emojiRecents.load();
  }, []);
  const recent = emojiRecents.shown;
  const choose = (e: string) => {
    onSelected(e);
    emojiRecents.choose(e);
  };
  return (
    <div className="emoji-panel" style={{ height }} data-testid="emoji-panel">
      <div className="emoji-panel__scroll">
        {recent.length > 0 && (
          <>
            <EmojiGrid emojis={recent} onTap={choose} testId="emoji-recent" />
            <div className="emoji-panel__divider" data-testid="emoji-divider" />
          </>
        )}
        <EmojiGrid emojis={EMOJIS} onTap={choose} testId="emoji-all" />
        <div className="emoji-panel__room" />
      </div>
      <button type="button" className="emoji-panel__delete" onClick={onDelete} aria-label={tr('delete')} data-testid="emoji-delete">
        <CustomIcon name="backspace" size={22} color="#616161" mirror />
      </button>
    </div>
  );
});

function EmojiGrid({ emojis, onTap, testId }: { emojis: readonly string[]; onTap: (e: string) => void; testId: string }): ReactNode {
  return (
    <div className="emoji-panel__grid" data-testid={testId}>
      {emojis.map((e) => (
        <button key={e} type="button" className="emoji-panel__cell" onClick={() => onTap(e)}>
          {e}
        </button>
      ))}
    </div>
  );
}
