/**
 * A stand-in for the browser's XMLHttpRequest (install it with `vi.stubGlobal`): records what the
 * client set and sent, and lets a test play the progress events and the end of the transfer.
 * `onSend` sees each request as it is sent, for tests whose requests start deep inside a page.
 */
export class FakeXhr extends EventTarget {
  static last: FakeXhr | null = null;
  static onSend: ((xhr: FakeXhr) => void) | null = null;
  readonly upload = new EventTarget();
  method = '';
  url = '';
  responseType = '';
  requestHeaders: Record<string, string> = {};
  sent: unknown = undefined;
  aborted = false;
  status = 0;
  response: unknown = null;
  #responseHeaders = '';

  constructor() {
    super();
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.requestHeaders[name] = value;
  }
  send(body: unknown): void {
    this.sent = body;
    FakeXhr.onSend?.(this);
  }
  abort(): void {
    this.aborted = true;
    this.dispatchEvent(new Event('abort'));
  }
  getAllResponseHeaders(): string {
    return this.#responseHeaders;
  }
  uploadProgress(loaded: number, total: number): void {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { loaded, total, lengthComputable: true }));
  }
  downloadProgress(): void {
    this.dispatchEvent(Object.assign(new Event('progress'), { loaded: 1, total: 0, lengthComputable: false }));
  }
  answer(status: number, contentType: string, body: unknown): void {
    this.status = status;
    this.#responseHeaders = `Content-Type: ${contentType}\r\nX-Trace: a\r\n`;
    this.response = body;
    this.dispatchEvent(new Event('load'));
  }
}
