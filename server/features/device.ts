/*
 * Stores each device command as a row, pushes it to the target's sockets, and takes the outcome
 * back through two routes. The row in device_commands is the only link between the sending and the
 * answering half: issueDeviceCommand writes it, commandOf finds it again and checks the caller
 * against it, and the result route fills in its last columns. Both routes must go through
 * commandOf before they act.
 */
import { randomBytes } from 'node:crypto';
import type { RouteSpec } from '../http/router';
import type { RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import { badRequest, forbidden, notFound } from '../http/envelope';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { LOG_TYPES } from './file_types';

/*
 * Remote device commands: test control (or an operator) sends one to a user's devices or to one
 * device over the message socket; the device reports the result and may upload a log file to a
 * slot of the command. Only the device the command was sent to may answer it: the signed-in
 * target user, or a request from one of the devices it went to (a signed-out device after a
 * forced logout still reports).
 */

export const DEVICE_COMMANDS = ['device_info', 'list_logs', 'get_log', 'clear_cache', 'force_logout'] as const;
/**
 * Compared with the string's length, so this counts UTF-16 units, not bytes.
 */
const MAX_RESULT_CHARS = 64 * 1024;
const MAX_LOG_BYTES = 30 * 1024 * 1024;

/**
 * device_ids and args hold JSON text. user_id is null for a command addressed to a device alone;
 * result and done_time stay null until a result is posted.
 */
interface CommandRow {
  id: string;
  user_id: bigint | null;
  device_ids: string;
  command: string;
  args: string;
  result: string | null;
  result_url: string | null;
  create_time: bigint;
  done_time: bigint | null;
}

function commandOf(s: ServerContext, ctx: RequestContext): CommandRow {
  const id = ctx.param('commandId');
  // A generated id fits: dc_ and 24 hex digits make 27 characters.
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw badRequest('bad command id');
  const row = s.db.statement('SELECT * FROM device_commands WHERE id = ?').get(id) as CommandRow | undefined;
  if (!row) throw notFound('no such command');
  const devices = parseJson(row.device_ids) as string[];
  // Ids are compared as bigints. A command without a user has a null user_id, so no signed-in user
  // matches it by this test.
  const byUser = ctx.user !== null && row.user_id !== null && ctx.user.id === row.user_id;
  const byDevice = ctx.deviceId !== null && devices.includes(ctx.deviceId);
  if (!byUser && !byDevice) throw forbidden('not a command of this device');
  return row;
}

/** Sends a command; answers its id and how many sockets took it. */
export function issueDeviceCommand(s: ServerContext, body: JsonObject): { commandId: string; delivered: number } | { error: string } {
  const command = body.command;
  if (typeof command !== 'string' || command === '') return { error: 'command is required' };
  const args = isJsonObject(body.args) ? body.args : {};
  const userId = body.userId !== undefined && body.userId !== null ? BigInt(String(body.userId)) : null;
  const deviceId = typeof body.deviceId === 'string' ? body.deviceId : null;
  if (userId === null && deviceId === null) return { error: 'userId or deviceId is required' };
  const id = typeof body.commandId === 'string' ? body.commandId : `dc_${randomBytes(12).toString('hex')}`;
  // Without a deviceId the list is a snapshot of the user's sockets at this moment. A device that
  // connects later is not on it and can answer only as the signed-in user.
  const devices = deviceId !== null ? [deviceId] : s.hub.describe().filter((c) => c.userId === String(userId) && c.deviceId).map((c) => c.deviceId as string);
  // The row must exist before the send, because a device that answers at once is looked up by it.
  s.db
    .statement('INSERT INTO device_commands (id, user_id, device_ids, command, args, create_time) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, userId, stringifyJson(devices), command, stringifyJson(args), s.clock.now());
  // rawCommandId changes only the id the device is shown; the row, the requestId and the returned
  // commandId keep id.
  const payload: JsonObject = { commandId: body.rawCommandId !== undefined ? (body.rawCommandId as JsonValue) : id, command, args };
  // When both are given the device wins as the target, though the user is still stored and may
  // answer too. The check above rules out both being null.
  const target = deviceId !== null ? { deviceId } : { userId: userId! };
  const delivered = s.hub.send(target, { requestId: `cmd-${id}`, type: 'DEVICE_COMMAND', payload, senderId: 0, receiverId: userId ?? 0 });
  return { commandId: id, delivered };
}

/** The commands and their results, newest last (test control). */
export function deviceCommandList(s: ServerContext): JsonObject[] {
  const rows = s.db.statement('SELECT * FROM device_commands ORDER BY create_time, rowid').all() as CommandRow[];
  // done follows done_time and not the text, so a command answered with an empty result still
  // counts as done.
  return rows.map((r) => ({ commandId: r.id, command: r.command, args: parseJson(r.args), result: r.result, resultUrl: r.result_url, done: r.done_time !== null }));
}

export function deviceRoutes(s: ServerContext): RouteSpec[] {
  return [
    {
      method: 'POST',
      path: '/device/command/{commandId}/result',
      auth: 'optional',
      handler: (ctx) => {
        const row = commandOf(s, ctx);
        const body = ctx.bodyObject();
        if (typeof body.result !== 'string' || body.result.length > MAX_RESULT_CHARS) throw badRequest(`result must be a text of at most ${MAX_RESULT_CHARS} characters`);
        const url = body.resultUrl;
        if (url !== undefined && url !== null && (typeof url !== 'string' || !url.startsWith(`${ctx.origin}/files/`))) throw badRequest('resultUrl must be a download address of this server');
        // There is no test for an earlier answer: posting again replaces the result, the address
        // and the time.
        s.db.statement('UPDATE device_commands SET result = ?, result_url = ?, done_time = ? WHERE id = ?').run(body.result, typeof url === 'string' ? url : null, s.clock.now(), row.id);
        return null;
      },
    },
    {
      method: 'GET',
      path: '/device/command/{commandId}/upload-url',
      auth: 'optional',
      handler: (ctx) => {
        const row = commandOf(s, ctx);
        if (row.command !== 'get_log') throw badRequest('this command uploads nothing');
        const name = ctx.query('name') ?? '';
        if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(name)) throw badRequest('bad file name');
        // Takes the last ending only: app.tar.gz gives gz, and a name such as trace.json falls
        // back to bin.
        const ext = /\.(zip|gz|log|txt)$/i.exec(name)?.[1] ?? 'bin';
        // The slot belongs to the user the command was for, not to the caller, who may be signed
        // out.
        return s.files.presign(ctx.origin, row.user_id, 'devicelog', ext, LOG_TYPES, MAX_LOG_BYTES);
      },
    },
  ];
}
