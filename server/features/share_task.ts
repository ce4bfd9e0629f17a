import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';

/**
 * The share task: the app reports a completed share (WeChat or the system share sheet). The
 * stand-in counts the shares of each user per day, which is what the task list reads.
 */
export function shareTaskRoutes(s: ServerContext): RouteSpec[] {
  const sharesByUserDay = new Map<string, number>();
  return [
    {
      method: 'POST',
      path: '/user/task/share',
      auth: 'user',
      handler: (ctx) => {
        const day = new Date(s.clock.now()).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
        const key = `${ctx.me.id}:${day}`;
        const n = (sharesByUserDay.get(key) ?? 0) + 1;
        sharesByUserDay.set(key, n);
        s.log(`[task] 用户 ${ctx.me.id} 今日第 ${n} 次分享`);
        return null;
      },
    },
  ];
}
