/*
 * Builds the route table for push registration, push preferences, privacy flags, push clicks and
 * ad activations, with the handlers sharing the database and clock of one server context. A
 * handler checks its input first and throws before it writes, so a refused request stores nothing.
 * Device tokens and preferences are upserted on their keys, so sending them again replaces the
 * row, while clicks and activations add a row per report. Preferences are stored as rows and
 * merged with the category defaults when read; privacy flags live inside the profile JSON of the
 * user row.
 */
import type { RouteSpec } from '../http/router';
import type { ServerContext } from '../server_context';
import { ApiError, BizCode, badRequest, forbidden } from '../http/envelope';
import { idOf } from '../http/context';
import { messageIn } from '../http/messages';
import type { MessageKey } from '../http/messages_table';
import { num } from '../db/database';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../../src/util/json';
import { familyMembers, findUser, userJson } from './account';

/** The notification categories of the push settings, in display order; their texts are in the messages table. */
export const PUSH_CATEGORIES = [
  { key: 'push.FAMILY', title: 'pushFamily', desc: 'pushFamilyDesc', enabled: true, promptChecked: true },
  { key: 'push.HEALTH_TASK', title: 'pushHealthTask', desc: 'pushHealthTaskDesc', enabled: true, promptChecked: true },
  { key: 'push.SYSTEM', title: 'pushSystem', desc: 'pushSystemDesc', enabled: true, promptChecked: true },
  { key: 'push.MARKETING', title: 'pushMarketing', desc: 'pushMarketingDesc', enabled: false, promptChecked: false },
  { key: 'push.GARDEN', title: 'pushGarden', desc: 'pushGardenDesc', enabled: true, promptChecked: true },
] as const satisfies readonly { key: string; title: MessageKey; desc: MessageKey; enabled: boolean; promptChecked: boolean }[];

/**
 * Checks the shape of a channel name, not its membership in a list: 2 to 32 lowercase letters or
 * underscores. "ab_c" passes; "x", "AB" and "push2" do not.
 */
const CHANNELS = /^[a-z_]{2,32}$/;

/** The flags of the privacy settings a user may change. */
const PRIVACY_FLAGS: ReadonlySet<string> = new Set(['receiveFamily', 'personArchiveToDoctor', 'familyArchiveToDoctor']);

/** Push registration, push preferences, push-click and ad-activation reports. */
export function pushRoutes(s: ServerContext): RouteSpec[] {
  // Routes with auth 'user' read ctx.me; those with 'optional' read ctx.user, which may be absent,
  // hence the optional chaining there.
  return [
    {
      method: 'POST',
      path: '/push/token',
      auth: 'optional',
      handler: (ctx) => {
        const b = ctx.bodyObject();
        // The typeof test must come first, since length is read on the value afterwards. Both
        // bounds are inclusive: 8 and 512 characters pass.
        if (typeof b.token !== 'string' || b.token.length < 8 || b.token.length > 512) throw badRequest('token is required');
        if (typeof b.channel !== 'string' || !CHANNELS.test(b.channel)) throw badRequest('unknown push channel');
        if (typeof b.deviceId !== 'string' || b.deviceId.length < 8 || b.deviceId.length > 128) throw badRequest('deviceId is required');
        if (typeof b.notifyEnabled !== 'boolean') throw badRequest('notifyEnabled must be true or false');
        // This lookup serves the log entry alone; the upsert below does not depend on it. It must
        // run before the upsert, which overwrites the previous owner.
        const owner = s.db.statement('SELECT user_id FROM push_tokens WHERE device_id = ?').get(b.deviceId) as { user_id: bigint | null } | undefined;
        if (owner && owner.user_id !== null && ctx.user && owner.user_id !== ctx.user.id) {
          // The phone changed hands: the new sign-in takes the device over.
          s.log(`[push] 设备 ${b.deviceId.slice(0, 8)}… 换了账号`);
        }
        // One row exists per device_id. The conflict branch replaces every other column with the
        // new request's values, user_id included, so a registration without a signed-in user
        // leaves that column null.
        s.db
          .statement(
            `INSERT INTO push_tokens (device_id, token, channel, notify_enabled, user_id, update_time) VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT(device_id) DO UPDATE SET token = excluded.token, channel = excluded.channel,
               notify_enabled = excluded.notify_enabled, user_id = excluded.user_id, update_time = excluded.update_time`,
          )
          .run(b.deviceId, b.token, b.channel, b.notifyEnabled ? 1 : 0, ctx.user?.id ?? null, s.clock.now());
        return null;
      },
    },
    {
      method: 'DELETE',
      path: '/push/token',
      auth: 'optional',
      handler: (ctx) => {
        const deviceId = ctx.query('deviceId') ?? '';
        if (!deviceId) throw badRequest('deviceId is required');
        // An unknown device is answered like a deleted one, so repeating the request does no harm.
        const row = s.db.statement('SELECT user_id FROM push_tokens WHERE device_id = ?').get(deviceId) as { user_id: bigint | null } | undefined;
        if (!row) return null;
        // A row without an owner can be removed without signing in. For an owned row a signed-out
        // caller has an undefined id, which never equals the stored one, and is refused.
        if (row.user_id !== null && row.user_id !== ctx.user?.id) throw forbidden('not your device');
        s.db.statement('DELETE FROM push_tokens WHERE device_id = ?').run(deviceId);
        return null;
      },
    },
    {
      method: 'GET',
      path: '/push/pref',
      auth: 'user',
      handler: (ctx) => {
        // The enabled column arrives as a bigint, and 1n === 1 is false in JavaScript, so num has
        // to convert it before the comparison.
        const saved = new Map(
          (s.db.statement('SELECT key, enabled FROM push_prefs WHERE user_id = ?').all(ctx.me.id) as { key: string; enabled: bigint }[]).map((r) => [r.key, num(r.enabled) === 1]),
        );
        // Walking the constant list fixes the order and ignores saved keys that are not in it. The
        // ?? keeps a saved false: push.FAMILY switched off stays false, whereas || would return
        // its default true. Without a row, push.MARKETING yields false.
        return PUSH_CATEGORIES.map((c) => ({
          ...c,
          title: messageIn(ctx.locale, c.title),
          desc: messageIn(ctx.locale, c.desc),
          enabled: saved.get(c.key) ?? c.enabled,
        }));
      },
    },
    {
      method: 'PUT',
      path: '/push/pref',
      auth: 'user',
      handler: (ctx) => {
        const b = ctx.bodyObject();
        // The strict comparison with the known string keys also rejects a missing or non-string
        // key, which is what makes the cast to string below valid.
        if (!PUSH_CATEGORIES.some((c) => c.key === b.key)) throw badRequest('unknown push category');
        if (typeof b.enabled !== 'boolean') throw badRequest('enabled must be true or false');
        s.db
          .statement('INSERT INTO push_prefs (user_id, key, enabled) VALUES (?, ?, ?) ON CONFLICT(user_id, key) DO UPDATE SET enabled = excluded.enabled')
          .run(ctx.me.id, b.key as string, b.enabled ? 1 : 0);
        return null;
      },
    },
    {
      // The account's privacy and notification flags: only the flags named change; the answer is
      // the user as stored.
      method: 'PUT',
      path: '/user/privacy-flags',
      auth: 'user',
      handler: (ctx) => {
        const b = ctx.bodyObject();
        const changes: Record<string, JsonValue> = {};
        // The whole body is checked before the update, so one unknown or non-boolean entry rejects
        // the request with no flag changed. The key set also keeps callers from writing other
        // parts of the profile through this route.
        for (const [key, value] of Object.entries(b)) {
          if (!PRIVACY_FLAGS.has(key)) throw badRequest(`unknown privacy flag ${key}`);
          if (typeof value !== 'boolean') throw badRequest(`${key} must be true or false`);
          changes[key] = value;
        }
        if (Object.keys(changes).length === 0) throw badRequest('no flag to change');
        const row = findUser(s, ctx.me.id);
        if (!row) throw badRequest('user not found');
        const profile = parseJson(row.profile) as Record<string, JsonValue>;
        // Spread order matters: changes come last and win, and the remaining profile keys survive.
        // A profile {x: 1, receiveFamily: true} with the change receiveFamily: false becomes {x:
        // 1, receiveFamily: false}.
        s.db.statement('UPDATE users SET profile = ? WHERE id = ?').run(stringifyJson({ ...profile, ...changes }), ctx.me.id);
        // Read again because row still holds the profile from before the update.
        const saved = findUser(s, ctx.me.id)!;
        return userJson(s, ctx.locale, saved, familyMembers(s, saved));
      },
    },
    {
      method: 'POST',
      path: '/push/click',
      auth: 'user',
      handler: (ctx) => {
        const taskId = idOf(ctx.bodyObject().taskId, 'taskId');
        // Plain insert without a conflict clause: the statement itself does not merge repeated
        // reports of one task.
        s.db.statement('INSERT INTO push_clicks (user_id, task_id, create_time) VALUES (?, ?, ?)').run(ctx.me.id, taskId, s.clock.now());
        return null;
      },
    },
    {
      method: 'POST',
      path: '/ads/attribution/activate',
      auth: 'optional',
      handler: (ctx) => {
        const body = ctx.body;
        // The body is stored whole as JSON text and none of its fields is inspected; being a JSON
        // object is the one condition. The device id comes from a header instead, and both it and
        // the user may be null.
        if (!isJsonObject(body)) throw new ApiError(BizCode.BAD_REQUEST, 'body must be a JSON object');
        s.db
          .statement('INSERT INTO ad_activations (device_id, user_id, body, create_time) VALUES (?, ?, ?, ?)')
          .run(ctx.header('deviceId') ?? null, ctx.user?.id ?? null, stringifyJson(body), s.clock.now());
        return null;
      },
    },
  ];
}
