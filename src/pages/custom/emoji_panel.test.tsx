// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, setPreferenceBackend, type PreferenceBackend } from '../../common/services/preferences';
import { EMOJIS, EMOJI_RECENT_KEY, EmojiPanel, emojiRecents, readRecentList, withRecent } from './emoji_panel';

/** A store whose reads and writes finish only when the test lets them. */
class GatedPreferences implements PreferenceBackend {
  readonly memory = new MemoryPreferences();
  readonly writes: string[] = [];
  /**
   * Starts resolved, so calls pass with a short delay. A test swaps in a pending promise to hold
   * reads and writes; a call already waiting keeps the gate it began with.
   */
  gate: Promise<void> = Promise.resolve();
  failReads = false;
  inFlight = 0;
  maxInFlight = 0;
  async get(key: string): Promise<string | null> {
    await this.gate;
    if (this.failReads) throw new Error('store unavailable');
    return this.memory.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.inFlight++;
    // Counted before the gate is awaited, so two overlapping writes would give 2 even while the
    // gate is closed.
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await this.gate;
    await Promise.resolve();
    // Recorded after the waits, so the array holds writes in the order they got through, not the
    // order they were asked for.
    this.writes.push(value);
    await this.memory.set(key, value);
    this.inFlight--;
  }
  async remove(key: string): Promise<void> {
    await this.memory.remove(key);
  }
}

let prefs: GatedPreferences;
let restore: () => void;

beforeEach(() => {
  // `emojiRecents` is shared by the whole module. Without the reset, `load()` would return at once
  // with the list of the test before.
  emojiRecents.reset();
  prefs = new GatedPreferences();
  restore = setPreferenceBackend(prefs);
});
afterEach(() => {
  cleanup();
  restore();
});

/**
 * Reads the inner memory directly, so neither a closed gate nor `failReads` affects what a test
 * sees as stored.
 */
const stored = async () => readRecentList(await prefs.memory.get(EMOJI_RECENT_KEY));

describe('recent list rules', () => {
  it('moves a chosen emoji to the front without a duplicate, and keeps at most 16', () => {
    expect(withRecent(['😀', '😄', '😁'], '😄')).toEqual(['😄', '😀', '😁']);
    let list: string[] = [];
    // 17 choices against a limit of 16: the last one, `EMOJIS[16]`, ends in front and the first,
    // `EMOJIS[0]`, falls off the end.
    for (const e of EMOJIS.slice(0, 17)) list = withRecent(list, e);
    expect(list).toHaveLength(16);
    expect(list[0]).toBe(EMOJIS[16]);
    expect(list).not.toContain(EMOJIS[0]);
  });

  it.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["😀", 3, "😀", "👍"]', ['😀', '👍']],
  ])('reads %j from the store as %j', (text, expected) => {
    expect(readRecentList(text)).toEqual(expected);
  });

  it('has 150 emojis in the set', () => {
    expect(EMOJIS).toHaveLength(150);
    // A duplicate would also give two buttons of the grid the same React key, since the emoji
    // itself is the key.
    expect(new Set(EMOJIS).size).toBe(150);
  });
});

describe('recent emojis under concurrent writes', () => {
  it('writes one at a time and ends with the newest list stored', async () => {
    // Loading first makes the list non-null, so the choices below go straight to the write queue
    // instead of to `pending`.
    await emojiRecents.load();
    let open: () => void = () => {};
    prefs.gate = new Promise((r) => (open = r));
    // The loop is synchronous and the first choice marks the list dirty, so the later ones just
    // change it. The queued write then picks up the final list: 😀, 🔥, 👍.
    for (const e of ['😀', '👍', '🔥', '😀']) emojiRecents.choose(e);
    open();
    await emojiRecents.flush();
    await emojiRecents.flush();
    expect(prefs.maxInFlight).toBe(1);
    expect(await stored()).toEqual(['😀', '🔥', '👍']);
    expect(prefs.writes.length).toBeLessThanOrEqual(2);
  });

  it('merges choices made before the stored list was read in front of it, losing neither', async () => {
    await prefs.memory.set(EMOJI_RECENT_KEY, JSON.stringify(['🍵', '🌱']));
    let open: () => void = () => {};
    prefs.gate = new Promise((r) => (open = r));
    const loading = emojiRecents.load();
    emojiRecents.choose('🌱');
    emojiRecents.choose('👍');
    expect(emojiRecents.shown).toEqual(['👍', '🌱']);
    open();
    await loading;
    await emojiRecents.flush();
    // The pending choices are replayed oldest first: 🌱 moves ahead to give 🌱, 🍵, then 👍 goes in
    // front.
    expect(emojiRecents.list).toEqual(['👍', '🌱', '🍵']);
    expect(await stored()).toEqual(['👍', '🌱', '🍵']);
  });

  it('a failed read writes nothing over the stored list; the next panel reads again', async () => {
    await prefs.memory.set(EMOJI_RECENT_KEY, JSON.stringify(['🍵']));
    prefs.failReads = true;
    emojiRecents.choose('👍');
    // Joins the read that `choose` began. The failure is caught inside, so this resolves, and 👍
    // stays pending for the next load.
    await emojiRecents.load();
    await emojiRecents.flush();
    expect(emojiRecents.loaded).toBe(false);
    expect(await stored()).toEqual(['🍵']);
    prefs.failReads = false;
    await emojiRecents.load();
    await emojiRecents.flush();
    expect(await stored()).toEqual(['👍', '🍵']);
  });
});

describe('the panel', () => {
  it('shows the stored recent list with a divider, hands over taps and deletes, and moves the chosen emoji first', async () => {
    await prefs.memory.set(EMOJI_RECENT_KEY, JSON.stringify(['🍵']));
    const selected = vi.fn();
    const deleted = vi.fn();
    render(<EmojiPanel height={240} onSelected={selected} onDelete={deleted} />);
    await act(async () => {
      await emojiRecents.load();
    });
    const recent = () => Array.from(screen.getByTestId('emoji-recent').querySelectorAll('button')).map((b) => b.textContent);
    expect(recent()).toEqual(['🍵']);
    expect(screen.getByTestId('emoji-divider')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('emoji-all').querySelectorAll('button')[75]));
    expect(selected).toHaveBeenCalledWith(EMOJIS[75]);
    expect(recent()).toEqual([EMOJIS[75], '🍵']);
    // Index 1 is 🍵, now second. A tap in the recent grid reorders the list just as one in the full
    // grid does.
    act(() => fireEvent.click(screen.getByTestId('emoji-recent').querySelectorAll('button')[1]));
    expect(recent()).toEqual(['🍵', EMOJIS[75]]);
    fireEvent.click(screen.getByTestId('emoji-delete'));
    expect(deleted).toHaveBeenCalledTimes(1);
  });

  it('with no recent emojis shows neither the recent grid nor the divider', async () => {
    render(<EmojiPanel height={240} onSelected={() => {}} onDelete={() => {}} />);
    await act(async () => {
      await emojiRecents.load();
    });
    expect(screen.queryByTestId('emoji-recent')).toBeNull();
    expect(screen.queryByTestId('emoji-divider')).toBeNull();
  });
});
