import type { Id } from './json_reader';
import { MsgDTO, SocialMsg, SysMsg } from './message_models';
import {
  GET,
  POST,
  args,
  listOf,
  model,
  raw,
} from './endpoint';
import { defineEndpoints } from './endpoint_registry';


/**
 * The message centre: counters, system messages and the family circle's events.
 * One method per row on `ApiClient`/`ApiClientV2` (arguments: path parameters, then query
 * parameters, then the body). Rows marked quiet are background calls: their failures never toast.
 */
export const MESSAGE_ENDPOINTS = defineEndpoints({
  // ---- message centre
  /** The message centre's counters. */
  getMsgUnreadCount: GET('/msg', args(), model(MsgDTO.fromJson), { quiet: true }),
  readAllSysMsg: POST('/sys/msg/read', args(), raw),
  findSysMsgByTime: GET('/sys/msg/latest', args(), listOf(SysMsg.fromJson)),
  findSysMsgById: GET('/sys/msg/findById', args<[msgId: Id, page: number, size: number]>(), listOf(SysMsg.fromJson), { query: ['msgId', 'page', 'size'] }),
  /** `kind` in its qualified form: enumText('MessageType', 'FAMILY'). */
  getCircleMsgLatest: GET('/event/{kind}', args<[kind: string, page: number, size: number]>(), listOf(SocialMsg.fromJson), { query: ['page', 'size'] }),
  getCircleMsgLastById: GET('/event/{kind}/{lastId}', args<[kind: string, lastId: Id, page: number, size: number]>(), listOf(SocialMsg.fromJson), { query: ['page', 'size'] }),
} as const);

type MessageRows = typeof MESSAGE_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends MessageRows {}
}
