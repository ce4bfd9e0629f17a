import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import { completeTask } from './coins';
import { requestDay } from './coins_ledger';

/**
 * The share task: the app reports a completed share (WeChat or the system share sheet). The
 * task ledger counts it on the caller's day and pays its reward up to the task's daily limit.
 */
export function shareTaskRoutes(s: ServerContext): RouteSpec[] {
  return [
    {
      method: 'POST',
      path: '/user/task/share',
      auth: 'user',
      handler: (ctx) => {
        const reward = completeTask(s, ctx.me.id, 'SHARE', requestDay(s, ctx));
        s.log(`[task] 用户 ${ctx.me.id} 分享，获得 ${reward} 健康币`);
        return reward;
      },
    },
  ];
}
