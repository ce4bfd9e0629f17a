/** Copies text to the clipboard; older web views fall back to a hidden field and the copy command. */
export async function copyText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text);
    return;
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  const ok = document.execCommand('copy');
  field.remove();
  if (!ok) throw new Error('copy failed');
}

/** The clipboard's plain text (null when it holds none or the browser refuses to read it). */
export async function readText(): Promise<string | null> {
  const { Capacitor } = await import('@capacitor/core');
  if (Capacitor.isNativePlatform()) {
    const { Clipboard } = await import('@capacitor/clipboard');
    return (await Clipboard.read()).value ?? null;
  }
  if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return null;
  return navigator.clipboard.readText();
}
