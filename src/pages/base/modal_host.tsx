import type { ReactNode } from 'react';
import { action, makeObservable, observableShallow } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../common/navigator/navigator';

/** What Back does to a modal: closes it (with no value) or is held while it shows. */
export type ModalBack = 'close' | 'hold';

interface ModalEntry {
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly back: ModalBack;
  readonly resolve: (value: unknown) => void;
}

/**
 * The dialogs, sheets and full-screen viewers of one page, drawn above it by its host. Each
 * `show` answers the value the modal was closed with (undefined when closed by Back or when the
 * page went away). While one shows, Back goes to the topmost.
 */
export class ModalHost {
  entries: ModalEntry[] = [];
  #nextId = 1;
  #removeBack: (() => void) | null = null;

  constructor() {
    makeObservable(this, { entries: observableShallow, show: action, close: action, closeAll: action });
  }

  show<T>(render: (close: (value?: T) => void) => ReactNode, options: { back?: ModalBack } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.#nextId++;
      this.entries.push({ id, render: render as ModalEntry['render'], back: options.back ?? 'close', resolve: resolve as (v: unknown) => void });
      this.#removeBack ??= Nav.addBackInterceptor(() => this.#onBack());
    });
  }

  /** Closes the modal `id` with `value`; a modal already closed is left alone. */
  close(id: number, value?: unknown): void {
    const i = this.entries.findIndex((e) => e.id === id);
    if (i < 0) return;
    const [entry] = this.entries.splice(i, 1);
    if (this.entries.length === 0) this.#releaseBack();
    entry.resolve(value);
  }

  closeAll(): void {
    const all = this.entries.splice(0);
    this.#releaseBack();
    for (const e of all) e.resolve(undefined);
  }

  get isShowing(): boolean {
    return this.entries.length > 0;
  }

  #onBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.back === 'close') this.close(top.id);
    return true;
  }

  #releaseBack(): void {
    this.#removeBack?.();
    this.#removeBack = null;
  }
}

/** Draws the open modals of one page, the latest on top. */
export const ModalLayer = observer(function ModalLayer({ host }: { host: ModalHost }): ReactNode {
  return (
    <>
      {host.entries.map((e) => (
        <ModalSlot key={e.id} host={host} entry={e} />
      ))}
    </>
  );
});

function ModalSlot({ host, entry }: { host: ModalHost; entry: ModalEntry }): ReactNode {
  return <>{entry.render((value) => host.close(entry.id, value))}</>;
}
