/** Closes the on-screen keyboard by taking the focus from the focused field. */
export function hideKeyboard(): void {
  const active = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  active?.blur?.();
}
