import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { MissingPathParameterError, readAnswer } from './api_client';
import { endpointRow } from './endpoint_registry';
import './ai_chat_endpoints';
import './digital_body_endpoints';
import { ApiClientV2 } from './api_client';
import { AiChatMessage, HealthSyncItem, aiChatMessageBodyOf, healthSyncChoiceOf, healthSyncItemsOf } from './ai_chat_models';
import { CommonMsgWrapper } from './message_models';
import { AiChatStreamAssembler } from '../common/ai_chat/ai_chat_stream_assembler';
import { parseJson } from '../util/json';
import { standInClient } from '../testing/stand_in_client';
import { bizError, composedRequest, requestUrl } from '../testing/endpoint_test_helpers';
import { protocolListOf } from '../../server/ws/message_hub';
import { SEED } from '../../server/db/seed';
import { AI_CHAT_SEED } from '../../server/db/seed_ai_chat';
import { AI_CHAT_QUOTA_USED_UP } from '../../server/features/ai_chat';

// The AI chat rows, called through the app's own client against the stand-in, and a streamed
// answer put together from the stand-in's socket frames.
const standIn = standInClient();
const { api, signInAs } = standIn;
const { demo, parent, other } = SEED.users;
const { sessions, messages, items, quota } = AI_CHAT_SEED;
/**
 * A function, so the base URL is read at the time of each call. The organ endpoints used below are
 * on this second client, not on `api()`.
 */
const v2 = () => ApiClientV2(standIn.env.gctl.baseUrl);

describe('request shapes', () => {
  // Converted to a number, this id would print as 1152921504606847000 instead of
  // 1152921504606846976, so the expected URLs catch any detour through a double.
  const big = 2n ** 60n;

  // A null query value is left out of the URL altogether, while `false` and 0 are sent.
  it.each([
    ['getActiveAiChatSession', [null, true], 'https://api.example.com/api/v1/ai/chat/active?fresh=true'],
    ['getActiveAiChatSession', [big, false], `https://api.example.com/api/v1/ai/chat/active?memberId=${big}&fresh=false`],
    ['createAiChatSession', [null], 'https://api.example.com/api/v1/ai/chat/session'],
    ['getAiChatSessions', [0, 20], 'https://api.example.com/api/v1/ai/chat/sessions?page=0&size=20'],
    ['deleteAiChatSession', [big], `https://api.example.com/api/v1/ai/chat/session/${big}`],
    ['getAiChatMessages', [big, 0, 50], `https://api.example.com/api/v1/ai/chat/messages/${big}?page=0&size=50`],
    ['applyHealthSync', [big, {}], `https://api.example.com/api/v1/ai/chat/health-sync/${big}/apply`],
  ] as const)('%s %#', (name, argv, expected) => {
    expect(requestUrl(name, ...(argv as readonly unknown[]))).toBe(expected);
  });

  it('sends the body maps as they are and fails a missing path id before any request', () => {
    const o = composedRequest('applyHealthSync', [1n, healthSyncChoiceOf([big])]);
    // The item id is still a bigint in the body; turning it into text is left to a later step.
    expect([o.method, o.body]).toEqual(['POST', { itemIds: [big] }]);
    expect(() => requestUrl('deleteAiChatSession', null)).toThrow(MissingPathParameterError);
    expect(() => requestUrl('getAiChatMessages', null, 0, 50)).toThrow(MissingPathParameterError);
  });

  // For a list row, an object in place of the list reads as empty, but null data stays null. The
  // rows that expect nothing give null whatever "data" holds.
  it.each([
    ['getAiChatSessions', { code: 0, data: { id: 1 } }, []],
    ['getAiChatSessions', { code: 0, data: null }, null],
    ['sendAiChatMessage', { code: 0, data: { messageId: 5 } }, null],
    ['deleteAiChatSession', { code: 0, data: '已删除' }, null],
  ])('%s reads %j as %j', (name, answer, expected) => {
    expect(readAnswer(endpointRow(name) as never, answer)).toEqual(expected);
  });
});

describe('the AI chat against the stand-in', () => {
  // Filled by the sign-in before each test and needed only by the socket test, which has to pass
  // the token itself.
  let accessToken = '';
  beforeEach(async () => {
    ({ accessToken } = await signInAs(demo.phone));
  });

  it('finds, starts, lists and deletes conversations', async () => {
    const own = await api().getActiveAiChatSession(null, false);
    // A conversation about the user themself names no member.
    expect(own).toMatchObject({ id: sessions.demoOwn, memberId: null, memberName: null, messageCount: 2 });
    expect(own?.createdTime).toBeInstanceOf(Date);
    expect((await api().getActiveAiChatSession(parent.id, false))?.id).toBe(sessions.demoParent);
    // A fresh opening starts a new conversation at once.
    const fresh = await api().getActiveAiChatSession(parent.id, true);
    // The new conversation has no messages and replaces the seeded one as the member's active
    // conversation.
    expect(fresh).toMatchObject({ memberId: parent.id, messageCount: 0 });
    expect(fresh?.id).not.toBe(sessions.demoParent);
    const started = await api().createAiChatSession(parent.id);
    // Two conversations have now been started for this member; opening without "fresh" finds the
    // later one.
    expect((await api().getActiveAiChatSession(parent.id, false))?.id).toBe(started?.id);
    // Newest first, with the member's conversations and the user's own in one list.
    expect((await api().getAiChatSessions(0, 20))?.map((s) => s.id)).toEqual([started?.id, fresh?.id, sessions.demoParent, sessions.demoOwn, sessions.demoOlder]);
    expect(await api().deleteAiChatSession(sessions.demoOlder)).toBeNull();
    // The deleted conversation's messages are gone for the client as well: asking for them gives
    // 404, not an empty list.
    expect(await bizError(api().getAiChatMessages(sessions.demoOlder, 0, 50))).toBe(404);
    expect(await bizError(api().getActiveAiChatSession(other.id, true))).toBe(403);
  });

  it('loads a conversation newest first and applies its health-sync items', async () => {
    const list = await api().getAiChatMessages(sessions.demoParent, 0, 50);
    expect(list?.map((m) => [m.id, m.role])).toEqual([
      [messages.parentAnswer, 'assistant'],
      [messages.parentQuestion, 'user'],
    ]);
    // Index 0 is the assistant's answer, because the newest message comes first; the proposed
    // changes travel in its `extra`.
    const card = healthSyncItemsOf(list![0].extra);
    expect(card.map((i) => [i.itemId, i.status, HealthSyncItem.valueText(i)])).toEqual([
      [items.parentBp, 'PENDING', '138/86 mmHg \u00b7 74 bpm'],
      [items.parentHeight, 'APPLIED', '170.0 cm'],
    ]);
    const applied = await api().applyHealthSync(messages.parentAnswer, healthSyncChoiceOf([items.parentBp]));
    // Only the blood pressure item was chosen, yet two come back: the answer covers all items of
    // the message, and the height was applied before.
    expect(applied?.map((i) => HealthSyncItem.isApplied(i))).toEqual([true, true]);
  });

  it('places a symptom on a site the digital body offers for the item\'s group', async () => {
    await api().sendAiChatMessage(aiChatMessageBodyOf({ sessionId: sessions.demoOwn, memberId: demo.id, content: '最近头有点疼' }));
    await standIn.f.call('POST', '/__test/clock', { body: { advanceMs: 60_000 } });
    // Page 0 with size 1 is the newest message, which by now is the answer and no longer the
    // question.
    const [answer] = (await api().getAiChatMessages(sessions.demoOwn, 0, 1))!;
    const symptom = healthSyncItemsOf(answer.extra).find((i) => i.type === 'symptom_add')!;
    // This item can't be applied by its id alone; a site has to be chosen first.
    expect(HealthSyncItem.needsSitePick(symptom)).toBe(true);
    // The site picker's choices: the digital body's group of the item.
    const group = (await v2().getOrganGroups(demo.id))!.find((g) => g.code === symptom.siteGroupCode)!;
    const forehead = group.organs.find((o) => o.code === 'forehead')!;
    // The map assigns the chosen organ ids to the item id. The ids come from the group named by
    // the item's own `siteGroupCode`.
    const applied = await api().applyHealthSync(answer.id!, healthSyncChoiceOf([symptom.itemId!], new Map([[symptom.itemId!, [forehead.id!]]])));
    expect(applied?.find((i) => i.itemId === symptom.itemId)).toMatchObject({ status: 'APPLIED', organIds: [forehead.id] });
    // Reads the record back through the other API, proving that applying the item changed the
    // digital body and not just the item's status.
    const organ = (await v2().getOrganDetail(demo.id, 'MIANBU'))!;
    // The client speaks English here: the organ page names the record in it.
    expect(organ.symptoms.map((s) => [s.name, s.status])).toEqual([['Head pain', 0]]);
  });

  it('sends a message, counts the allowance down and assembles the streamed answer from the socket', async () => {
    // The pattern replaces only the leading "http", so "https" would become "wss". The token and
    // signed headers travel in the WebSocket protocol list.
    const ws = new WebSocket(`${standIn.f.server.url.replace(/^http/, 'ws')}/api/v1/message`, protocolListOf({ Authorization: `Bearer ${accessToken}`, ...standIn.f.signedHeaders() }));
    // The socket must be open before the message is sent, or the first frames of the answer could
    // be missed.
    await new Promise((r) => ws.once('open', r));
    const assembler = new AiChatStreamAssembler(sessions.demoOwn);
    const answers: AiChatMessage[] = [];
    // Every frame goes through the assembler, but only a step of kind "finished" adds to
    // `answers`; partial text is not collected.
    ws.on('message', (d) => {
      const step = assembler.acceptMessage(CommonMsgWrapper.fromJson(parseJson(d.toString())));
      if (step.kind === 'finished') answers.push(...step.released);
    });
    try {
      expect(await api().sendAiChatMessage(aiChatMessageBodyOf({ sessionId: sessions.demoOwn, memberId: demo.id, content: '身高 165 cm' }))).toBeNull();
      // The allowance drops by one on sending, before the clock is advanced for the answer.
      expect((await api().getAiChatQuota())?.remaining).toBe(quota.demo.remaining - 1);
      await standIn.f.call('POST', '/__test/clock', { body: { advanceMs: 60_000 } });
      // Frames arrive asynchronously, so the check is repeated until an answer is there or the
      // wait times out.
      await vi.waitFor(() => expect(answers).not.toHaveLength(0));
      const [stored] = (await api().getAiChatMessages(sessions.demoOwn, 0, 1))!;
      // Comparing whole lists also proves that exactly one answer was released, with the id, text
      // and extra of the stored message.
      expect(answers.map((a) => [a.id, a.content, a.extra])).toEqual([[stored.id, stored.content, stored.extra]]);
      expect(healthSyncItemsOf(answers[0].extra).map((i) => HealthSyncItem.valueText(i))).toEqual(['165.0 cm']);
    } finally {
      // In a `finally` block so that a failed expectation doesn't leave the connection open.
      ws.close();
    }
  });

  it('refuses a message once the allowance is used up', async () => {
    // Replaces the sign-in made before each test with a user who has no messages left.
    await signInAs(other.phone);
    // Opening a conversation still works with an allowance of 0; only sending is refused.
    const own = await api().getActiveAiChatSession(null, true);
    expect((await api().getAiChatQuota())?.remaining).toBe(0);
    expect(await bizError(api().sendAiChatMessage(aiChatMessageBodyOf({ sessionId: own!.id!, memberId: null, content: 'Hello' })))).toBe(AI_CHAT_QUOTA_USED_UP);
  });
});
