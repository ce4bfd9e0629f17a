import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';

/** The text of a search field, owned by the sheet that shows it. */
export class TextEditingController {
  text = '';
  #input: HTMLInputElement | null = null;
  #open = true;

  get isOpen(): boolean {
    return this.#open;
  }
  /** The field this controller fills, while the sheet is open. */
  attach(input: HTMLInputElement | null): void {
    this.#input = input;
    this.#open = true;
  }
  /** Focuses the field with the cursor after the text. */
  focusAtEnd(): void {
    const input = this.#input;
    if (!input) return;
    input.focus();
    queueMicrotask(() => input.setSelectionRange(this.text.length, this.text.length));
  }
  dispose(): void {
    this.#input = null;
    this.#open = false;
    this.text = '';
  }
}

/**
 * A sheet body drawn by `builder` with a text controller of its own and a refresh that redraws the
 * sheet while it is open (and does nothing once it has closed). The controller lives as long as
 * the sheet: nothing of a search survives to the next opening.
 */
export function SearchSheetHost({ builder }: { builder: (controller: TextEditingController, refresh: () => void) => ReactNode }): ReactNode {
  const [controller] = useState(() => new TextEditingController());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const host = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    controller.attach(host.current?.querySelector('input') ?? null);
    return () => controller.dispose();
  }, [controller]);
  const refresh = () => {
    if (controller.isOpen) redraw();
  };
  return <div ref={host}>{builder(controller, refresh)}</div>;
}
