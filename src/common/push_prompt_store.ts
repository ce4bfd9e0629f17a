import { action, makeObservable, observable, observableRef } from 'mobx';
import type { PushPrefItem } from '../api/account_models';

/** The check-in subscription prompt waiting for an answer: its categories and the ticks so far. */
export interface PushPrompt {
  readonly items: readonly PushPrefItem[];
  readonly choices: Map<string, boolean>;
  readonly answer: (confirmed: boolean) => void;
}

/**
 * Holds the one open subscription prompt; the push overlays show it in the overlay store.
 * `mounted` tells whether they are installed, so a service knows whether there is anywhere to
 * show the dialog.
 */
class PushPromptStore {
  prompt: PushPrompt | null = null;
  /** Bumped on every tick so the dialog redraws. */
  revision = 0;
  mounted = 0;

  constructor() {
    makeObservable(this, { prompt: observableRef, revision: observable, show: action, toggle: action, close: action });
  }

  /** Shows the prompt; answers true for the confirm button, false for later or any other close. */
  show(items: readonly PushPrefItem[], choices: Map<string, boolean>): Promise<boolean> {
    this.close(false);
    return new Promise((resolve) => {
      this.prompt = { items, choices, answer: resolve };
    });
  }

  toggle(key: string, value: boolean): void {
    if (!this.prompt) return;
    this.prompt.choices.set(key, value);
    this.revision++;
  }

  close(confirmed: boolean): void {
    const p = this.prompt;
    if (!p) return;
    this.prompt = null;
    p.answer(confirmed);
  }

  attach(): () => void {
    this.mounted++;
    return () => void this.mounted--;
  }
}

export const pushPromptStore = new PushPromptStore();
