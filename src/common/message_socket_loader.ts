import type { MessageWebsocket } from './message_websocket';
import { FirstContent } from '../util/first_content';

/** The longest the socket waits for the first screen's content. */
const FIRST_CONTENT_LIMIT_MS = 3_000;

let socket: Promise<typeof MessageWebsocket> | null = null;

/**
 * Runs `use` with the message socket's class once the first screen has shown its content (at the
 * latest 3 s after the first call) and the socket's code has loaded. The socket has nothing to
 * show in the signed-in home's first frame: its code, its signed handshake and its connection
 * stay out of the start's busiest moments, and nothing can arrive before it connects. Uses run
 * in the order they were asked for; a failed load is logged, and the next use loads again.
 */
export function withMessageSocket(use: (socket: typeof MessageWebsocket) => void): void {
  socket ??= Promise.race([FirstContent.whenShown(), new Promise<void>((resolve) => setTimeout(resolve, FIRST_CONTENT_LIMIT_MS))])
    .then(() => import('./message_websocket'))
    .then((m) => m.MessageWebsocket);
  socket.then(use, (e: unknown) => {
    socket = null;
    console.warn(`消息连接模块加载失败: ${String(e)}`);
  });
}
