// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiChatMessage } from '../../api/ai_chat_models';
import type { SysConfig } from '../../api/account_models';
import type { HealthConsultConversationDTO, HealthConsultEntitlementDTO, HealthConsultMessageDTO } from '../../api/consult_models';
import type { Answered } from '../../api/endpoint';
import { Analytics } from '../../common/analytics/analytics';
import { AppDialog } from '../../common/app_dialog';
import { loadTextAreas, setLocale, tr } from '../../common/translations/app_translations';
import { setUpTestEnv, type TestEnv } from '../../testing/app_test_env';
import { deferred, flushPromises } from '../../testing/deferred';
import { ManualClock, setClock } from '../../util/clock';
import { HcServiceHours, hcFormatHours, hcInServiceHours } from '../../util/service_hours';
import { HC_POLL_MS, HealthConsultMode, dedupeSorted, healthConsultEnabled, type HealthConsultHost } from './health_consult_mode';
import { chatTimeline } from './consult/consult_timeline';
import { hcAssessmentIdOf, hcExtra, hcImageUrls } from './consult/consult_messages';
import { PhotoPickUtil } from '../../util/photo_pick_util';

// The photo is sent as the picker gives it (a browser canvas re-encodes it in the app), and the
// write to the slot is answered here.
vi.mock('./ai_chat_attachments', () => ({ CHAT_PHOTO: { quality: 85, maxWidth: 1440, maxHeight: 2880 }, encodeChatPhoto: async (b: Blob) => b }));
vi.mock('../../api/file_upload', async (original) => ({ ...(await original<typeof import('../../api/file_upload')>()), putToUploadUrl: vi.fn(async () => 200) }));

// The consult inside the chat: service hours, the switch, the one-copy merge of pushed and read
// messages, the turns that keep an older reading from reopening a closed consult, starting,
// ending, the banner's texts and the rating rules.

const BIG = 9_007_199_254_740_993n;
let env: TestEnv;
let restoreClock: (() => void) | null = null;

function conv(id: bigint, status: string | null, more: Partial<HealthConsultConversationDTO> = {}): HealthConsultConversationDTO {
  return {
    id, status, agentNickname: null, agentTitle: null, agentAvatar: null, unreadUser: 0, queuedAt: null, acceptedAt: null, closedAt: null, rating: null,
    served: false, chargeType: null, price: null, currency: null, coinPrice: null, assessmentId: null, teaFormulaAvailable: false, ...more,
  };
}
function msg(id: bigint | null, conversationId: bigint, more: Partial<HealthConsultMessageDTO> = {}): HealthConsultMessageDTO {
  return { id, conversationId, senderType: 'agent', conversationStatus: 'serving', content: `m${String(id)}`, extra: null, agentNickname: null, agentTitle: null, agentAvatar: null, createdTime: null, ...more };
}
const settle = () => flushPromises(10);
/** A consult answer: its record (null for none) and the server's message. */
const answer = <T,>(data: T, message: string | null = null): Answered<T> => ({ data, message });
/** An answer without a record. */
const none = (message: string | null = null): Answered<never> => ({ data: null, message });

/** A consult API whose every method a test scripts; unscripted reads answer nothing. */
function fakeApi() {
  return {
    getCurrentHealthConsult: vi.fn(async (): Promise<HealthConsultConversationDTO | null> => null),
    getHealthConsult: vi.fn(async (_id: bigint): Promise<HealthConsultConversationDTO | null> => null),
    getHealthConsultMessages: vi.fn(async (_id: bigint, _since: bigint | null, _b: null, _l: null): Promise<HealthConsultMessageDTO[] | null> => []),
    getHealthConsultQueue: vi.fn(async (): Promise<number | null> => 0),
    getHealthConsultHistory: vi.fn(async (_s: bigint) => ({ conversations: [] as HealthConsultConversationDTO[], messages: [] as HealthConsultMessageDTO[] })),
    readHealthConsult: vi.fn(async () => null),
    sendHealthConsultMessage: vi.fn(async (_b: { content: string; extra?: object | null }): Promise<Answered<HealthConsultMessageDTO>> => none()),
    startHealthConsult: vi.fn(async (_s: bigint | null): Promise<Answered<HealthConsultConversationDTO>> => none()),
    closeHealthConsult: vi.fn(async () => null),
    rateHealthConsult: vi.fn(async (_b: object) => null),
    getHealthConsultEntitlement: vi.fn(async (): Promise<Answered<HealthConsultEntitlementDTO>> => answer(entitlement('0:00-24:00+8'))),
  };
}
type FakeApi = ReturnType<typeof fakeApi>;

function entitlement(serviceHours: string | null): HealthConsultEntitlementDTO {
  return { freePerMonth: 1, freeLeft: 1, price: null, currency: null, available: true, serviceHours };
}

function makeMode(api: FakeApi, confirm: unknown = true) {
  const show = vi.fn(async () => confirm);
  const host = {
    mounted: true,
    route: undefined,
    apiV2: api,
    quietApiV2: api,
    api: { getAppFileUrl: vi.fn() },
    userInfo: { memberImg: null },
    modalHost: { show },
    _gCtl: env.gctl,
    showLoading: vi.fn(),
    dismissLoading: vi.fn(),
    permissionRequest: vi.fn(),
    _session: { id: 77n },
  } as unknown as HealthConsultHost;
  const scroll = vi.fn();
  return { mode: new HealthConsultMode(host, scroll), show, scroll };
}

function enable(value: string | null): void {
  env.gctl.sysConfigMap = new Map(value === null ? [] : [['health_consult-enabled', { publicValue: value } as SysConfig]]);
}

beforeEach(async () => {
  env = setUpTestEnv();
  await setLocale('en_US');
  await loadTextAreas(['support']);
  enable('true');
  vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
});
afterEach(() => {
  restoreClock?.();
  restoreClock = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  env.restore();
});

describe('service hours', () => {
  const at = (iso: string) => Date.parse(iso);
  it.each([
    ['22:00-02:00+8', '2027-01-05T15:00:00Z', true], // 23:00 in UTC+8
    ['22:00-02:00+8', '2027-01-05T17:59:00Z', true], // 01:59
    ['22:00-02:00+8', '2027-01-05T18:00:00Z', false], // 02:00
    ['22:00-02:00+8', '2027-01-05T13:59:00Z', false], // 21:59
    ['9:00-21:00+8', '2027-01-05T01:00:00Z', true], // 09:00 opens
    ['9:00-21:00+8', '2027-01-05T13:00:00Z', false], // 21:00 has closed
    ['9:00-21:00+8', '2027-01-05T00:59:00Z', false], // 08:59
    ['08:00-24:00', '2027-01-05T23:59:00Z', true], // UTC, until midnight
    ['9:00-12:00', '2027-01-05T09:30:00Z', true], // no offset: UTC
  ])('%s at %s: %s, in whatever zone the phone is', (text, iso, inside) => {
    const saved = process.env.TZ;
    try {
      for (const zone of ['Asia/Shanghai', 'America/Los_Angeles']) {
        process.env.TZ = zone;
        expect(HcServiceHours.parse(text)!.contains(at(iso)), zone).toBe(inside);
      }
    } finally {
      process.env.TZ = saved;
    }
  });

  it.each(['24:00-08:00', '8:00-8:00', '09:60-10:00', '25:00-26:00', '09:00-12:00+8,14:00-18:00+9', '9:00-10:00+15', '9:00-10:00-13', '9-10', '', '  ', null])(
    'reads %j as no hours, so always in service',
    (text) => {
      expect(HcServiceHours.parse(text)).toBeNull();
      expect(hcInServiceHours(text, at('2027-01-05T20:00:00Z'))).toBe(true);
      expect(hcFormatHours(text, 'en')).toBeNull();
    },
  );

  it.each([
    ['9:00-12:00，14:00-18:00+8', 'en', '09:00–12:00, 14:00–18:00 (UTC+8)'],
    ['09:00-12:00+8；14:00-18:00', 'zh', '09:00–12:00、14:00–18:00 (UTC+8)'],
    [' 9 : 00 - 12 : 00 ,, ;14:00-18:00 ,', 'ja', '09:00–12:00、14:00–18:00 (UTC+0)'],
    ['08:00-24:00-5', 'ar', '08:00–24:00 (UTC-5)'],
    ['8:00-9:00+14、10:00-11:00', 'en', '08:00–09:00, 10:00–11:00 (UTC+14)'],
    ['8:00-9:00-12', 'en', '08:00–09:00 (UTC-12)'],
  ])('shows %j in %s as %s', (text, lang, shown) => {
    expect(hcFormatHours(text, lang)).toBe(shown);
  });
});

describe('the switch', () => {
  it.each([
    ['true', true],
    [' TRUE ', true],
    ['True', true],
    ['false', false],
    ['1', false],
    [null, false],
  ])('"health_consult"/"enabled" = %j: %s; off, a load changes nothing', async (value, on) => {
    enable(value);
    expect(healthConsultEnabled()).toBe(on);
    const api = fakeApi();
    api.getCurrentHealthConsult.mockResolvedValue(conv(BIG, 'pending'));
    const { mode } = makeMode(api);
    await mode.hcLoadForSession(77n);
    expect(mode.hcInputActive).toBe(on);
    if (!on) expect(api.getCurrentHealthConsult).not.toHaveBeenCalled();
  });
});

describe('merging pushed and read messages', () => {
  const push = (m: HealthConsultMessageDTO) => ({ type: 'HEALTH_CONSULT', payload: { id: m.id, conversationId: m.conversationId, senderType: m.senderType, conversationStatus: m.conversationStatus, content: m.content } });

  it('keeps one copy per id in id order, the copy read last winning; no id, no row', () => {
    const list = dedupeSorted([msg(BIG + 2n, BIG), msg(BIG, BIG), msg(null, BIG), msg(BIG + 2n, BIG, { content: 'again' }), msg(BIG + 1n, BIG)]);
    expect(list.map((m) => [m.id, m.content])).toEqual([
      [BIG, `m${BIG}`],
      [BIG + 1n, `m${BIG + 1n}`],
      [BIG + 2n, 'again'],
    ]);
  });

  it.each(['push then poll', 'poll then push'])('%s: the same message shows once, in order', async (order) => {
    const api = fakeApi();
    const serving = conv(BIG, 'serving');
    api.getCurrentHealthConsult.mockResolvedValue(serving);
    api.getHealthConsultMessages.mockResolvedValueOnce([msg(BIG + 1n, BIG)]);
    const { mode } = makeMode(api);
    await mode.hcLoadForSession(77n);
    const late = msg(BIG + 3n, BIG);
    const earlier = msg(BIG + 2n, BIG);
    api.getHealthConsultMessages.mockResolvedValue([earlier, late]);
    if (order === 'push then poll') {
      mode._hcOnEvent(push(late) as never);
      await mode.hcReconcile();
    } else {
      await mode.hcReconcile();
      mode._hcOnEvent(push(late) as never);
    }
    await settle();
    expect(mode.hcMessages.map((m) => m.id)).toEqual([BIG + 1n, BIG + 2n, BIG + 3n]);
    // The reconcile asked only for what came after the last known message.
    expect(api.getHealthConsultMessages.mock.calls.at(-1)?.[1] ?? BIG + 1n).toBe(order === 'push then poll' ? BIG + 3n : BIG + 1n);
  });

  it('a push of another conversation, or of another status, is kept and reconciles', async () => {
    const api = fakeApi();
    api.getCurrentHealthConsult.mockResolvedValue(conv(BIG, 'pending'));
    const { mode } = makeMode(api);
    await mode.hcLoadForSession(77n);
    const calls = api.getCurrentHealthConsult.mock.calls.length;
    mode._hcOnEvent(push(msg(BIG + 9n, BIG + 100n, { conversationStatus: 'closed', senderType: 'system' })) as never);
    mode._hcOnEvent(push(msg(BIG + 10n, BIG, { conversationStatus: 'serving' })) as never);
    await settle();
    expect(mode.hcMessages.map((m) => m.id)).toEqual([BIG + 9n, BIG + 10n]);
    expect(api.getCurrentHealthConsult.mock.calls.length).toBe(calls + 2);
    expect(api.readHealthConsult).toHaveBeenCalledTimes(1);
  });
});

describe('turns of the writers', () => {
  it('a reconcile that read "serving" finishing after one that read "closed" leaves the page in AI mode', async () => {
    vi.useFakeTimers();
    const api = fakeApi();
    const serving = conv(BIG, 'serving', { served: true });
    api.getCurrentHealthConsult.mockResolvedValueOnce(serving);
    const { mode } = makeMode(api);
    await mode.hcLoadForSession(77n);
    expect(mode.hcInputActive).toBe(true);
    const older = deferred<HealthConsultConversationDTO | null>();
    const newer = deferred<HealthConsultConversationDTO | null>();
    api.getCurrentHealthConsult.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    api.getHealthConsult.mockResolvedValue(conv(BIG, 'closed', { served: true, closedAt: new Date() }));
    const first = mode.hcReconcile();
    const second = mode.hcReconcile();
    newer.resolve(null);
    await second;
    expect(mode.hcInputActive).toBe(false);
    older.resolve(serving);
    await first;
    expect(mode.hcInputActive).toBe(false);
    expect(mode._hcConversations.get(String(BIG))?.status).toBe('closed');
    // Back in AI mode the poll has stopped.
    const polls = api.getCurrentHealthConsult.mock.calls.length;
    await vi.advanceTimersByTimeAsync(HC_POLL_MS * 2);
    expect(api.getCurrentHealthConsult.mock.calls.length).toBe(polls);
  });

  it('polls every 15 s while a conversation is current, and refreshes the queue while pending', async () => {
    vi.useFakeTimers();
    const api = fakeApi();
    api.getCurrentHealthConsult.mockResolvedValue(conv(BIG, 'pending'));
    api.getHealthConsultQueue.mockResolvedValue(3);
    const { mode } = makeMode(api);
    await mode.hcLoadForSession(77n);
    await vi.advanceTimersByTimeAsync(HC_POLL_MS * 2);
    expect(api.getCurrentHealthConsult).toHaveBeenCalledTimes(3);
    expect(api.getHealthConsultQueue).toHaveBeenCalledTimes(3);
    expect(mode._hcPendingText).toBe(tr('hc_status_pending_pos', { n: '2' }));
    mode.hcDispose();
    await vi.advanceTimersByTimeAsync(HC_POLL_MS * 2);
    expect(api.getCurrentHealthConsult).toHaveBeenCalledTimes(3);
  });

  it('a load that read "serving" finishing after a reconcile that found the consult closed keeps it closed', async () => {
    const api = fakeApi();
    const serving = conv(BIG, 'serving', { served: true });
    const slowCurrent = deferred<HealthConsultConversationDTO | null>();
    api.getCurrentHealthConsult.mockReturnValueOnce(slowCurrent.promise).mockResolvedValueOnce(null);
    api.getHealthConsultHistory.mockResolvedValue({ conversations: [serving], messages: [msg(BIG + 1n, BIG)] });
    const { mode } = makeMode(api);
    const load = mode.hcLoadForSession(77n);
    await settle();
    // A push of the closing notice reconciles while the load still waits.
    mode._hcOnEvent({ type: 'HEALTH_CONSULT', payload: { id: BIG + 2n, conversationId: BIG, senderType: 'system', conversationStatus: 'closed', content: 'closed' } } as never);
    await settle();
    slowCurrent.resolve(serving);
    await load;
    expect(mode.hcInputActive).toBe(false);
    expect(mode.hcMessages.map((m) => m.id)).toEqual([BIG + 1n, BIG + 2n]);
  });

  it('an older session\u2019s load applies nothing once another session loads', async () => {
    const api = fakeApi();
    const slow = deferred<{ conversations: HealthConsultConversationDTO[]; messages: HealthConsultMessageDTO[] }>();
    api.getHealthConsultHistory.mockReturnValueOnce(slow.promise);
    const { mode } = makeMode(api);
    const first = mode.hcLoadForSession(1n);
    await mode.hcLoadForSession(2n);
    slow.resolve({ conversations: [conv(BIG, 'closed')], messages: [msg(BIG + 1n, BIG)] });
    await first;
    expect(mode.hcMessages).toEqual([]);
  });
});

describe('starting and ending', () => {
  it('a start the server accepted is a start, even when reading its messages fails', async () => {
    const track = vi.spyOn(Analytics, 'track');
    const api = fakeApi();
    api.startHealthConsult.mockResolvedValue(answer(conv(BIG, 'pending')));
    api.getHealthConsultMessages.mockRejectedValue(new Error('offline'));
    const { mode } = makeMode(api);
    await mode._hcDoStart();
    expect(mode.hcInputActive).toBe(true);
    expect(api.startHealthConsult).toHaveBeenCalledWith(77n);
    expect(AppDialog.showToast).not.toHaveBeenCalled();
    const result = track.mock.calls.filter(([name]) => name === 'health_consult_start_result').map(([, build]) => build!());
    expect(result).toEqual([{ success: true, source: 'aichat' }]);
    mode.hcDispose();
  });

  it('a start answered without a conversation toasts and stays in AI mode', async () => {
    const api = fakeApi();
    const { mode } = makeMode(api);
    await mode._hcDoStart();
    expect(mode.hcInputActive).toBe(false);
    expect(AppDialog.showToast).toHaveBeenCalledWith(tr('hc_start_failed'), expect.anything());
  });

  it.each([
    ['no service record', (api: FakeApi, m: string | null) => api.getHealthConsultEntitlement.mockResolvedValue(none(m)), (mode: HealthConsultMode) => mode.hcStart(), 'hc_start_failed'],
    ['no conversation', (api: FakeApi, m: string | null) => api.startHealthConsult.mockResolvedValue(none(m)), (mode: HealthConsultMode) => mode._hcDoStart(), 'hc_start_failed'],
    [
      'no stored message',
      (api: FakeApi, m: string | null) => {
        api.getCurrentHealthConsult.mockResolvedValue(conv(BIG, 'serving'));
        api.sendHealthConsultMessage.mockResolvedValue(none(m));
      },
      (mode: HealthConsultMode) => mode.hcSend('hello'),
      'hc_send_failed',
    ],
  ])('an answer with %s toasts the server’s own message, else the fallback', async (_name, script, act, fallback) => {
    for (const [message, shown] of [['本月名额已用完', '本月名额已用完'], ['  ', tr(fallback)], [null, tr(fallback)]] as const) {
      vi.mocked(AppDialog.showToast).mockClear();
      const api = fakeApi();
      script(api, message);
      const { mode } = makeMode(api);
      await mode.hcLoadForSession(77n);
      await act(mode);
      expect(vi.mocked(AppDialog.showToast).mock.calls.map(([text]) => text)).toEqual([shown]);
      mode.hcDispose();
    }
  });

  it('two quick taps fetch the service record once and show one sheet', async () => {
    const api = fakeApi();
    const { mode, show } = makeMode(api, false);
    await Promise.all([mode.hcStart(), mode.hcStart()]);
    expect(api.getHealthConsultEntitlement).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledTimes(1);
    expect(api.startHealthConsult).not.toHaveBeenCalled();
  });

  it.each([
    ['pending', 'hc_end_confirm_free'],
    ['serving', 'hc_end_confirm_serving'],
    ['waiting_doctor', 'hc_end_confirm_free'],
  ])('a %s consult asks with %s, closes, and the AI is usable once the server has closed it', async (status, question) => {
    const api = fakeApi();
    api.getCurrentHealthConsult.mockResolvedValueOnce(conv(BIG, status));
    api.getHealthConsultQueue.mockResolvedValue(4);
    const { mode, show } = makeMode(api, true);
    await mode.hcLoadForSession(77n);
    expect(mode.hcInputActive).toBe(true);
    if (status === 'waiting_doctor') {
      // A status the app does not know: the pending banner without a queue place.
      expect(mode._hcPendingText).toBe(tr('hc_status_pending'));
      expect(api.getHealthConsultQueue).not.toHaveBeenCalled();
    }
    api.getHealthConsult.mockResolvedValue(conv(BIG, 'closed'));
    await mode._hcClose();
    expect(show).toHaveBeenCalledTimes(1);
    const dialog = (show.mock.calls[0] as unknown as [(close: () => void) => { props: { text: string } }])[0](() => {});
    expect(dialog.props.text).toBe(tr(question));
    expect(api.closeHealthConsult).toHaveBeenCalledTimes(1);
    expect(mode.hcInputActive).toBe(false);
    expect(mode._hcConversations.get(String(BIG))?.status).toBe('closed');
  });
});

describe('the banner while no advisor serves', () => {
  it.each([
    [0, null, 'hc_status_pending', null],
    [1, null, 'hc_status_pending', null],
    [2, null, 'hc_status_pending_pos', '1'],
    [5, '0:00-0:01+8', 'hc_sheet_offline', null],
    [5, 'broken', 'hc_status_pending_pos', '4'],
  ])('queue place %s with the hours %j shows %s', async (place, hours, key, n) => {
    restoreClock = setClock(new ManualClock(Date.parse('2027-01-05T06:00:00Z')));
    const api = fakeApi();
    api.getCurrentHealthConsult.mockResolvedValue(conv(BIG, 'pending'));
    api.getHealthConsultQueue.mockResolvedValue(place);
    api.getHealthConsultEntitlement.mockResolvedValue(answer(entitlement(hours)));
    const { mode } = makeMode(api, false);
    if (hours !== null) await mode.hcStart();
    await mode.hcLoadForSession(77n);
    await settle();
    expect(mode._hcPendingText).toBe(n === null ? tr(key) : tr(key, { n }));
    mode.hcDispose();
  });
});

describe('rating', () => {
  const closedAt = Date.parse('2027-01-05T06:00:00Z');
  it.each([
    ['closed 259,200 s ago', 259_200_000, {}, true],
    ['one second later', 259_201_000, {}, false],
    ['never served', 1000, { served: false }, false],
    ['rated on the server', 1000, { rating: 4 }, false],
    ['still open', 1000, { status: 'serving' }, false],
  ])('%s: ratable %s', async (_name, after, more, ratable) => {
    restoreClock = setClock(new ManualClock(closedAt + after));
    const api = fakeApi();
    api.getHealthConsultHistory.mockResolvedValue({ conversations: [conv(BIG - 5n, 'closed', { served: true, closedAt: new Date(closedAt) }), conv(BIG, 'closed', { served: true, closedAt: new Date(closedAt), ...more })], messages: [msg(BIG + 1n, BIG)] });
    const { mode } = makeMode(api);
    await mode.hcLoadForSession(77n);
    // Only the newest conversation is ever offered.
    expect(mode.hcRatableConversationId).toBe(ratable ? BIG : null);
  });

  it('a refused rating keeps the stars for another try; an answered one hides the card', async () => {
    const api = fakeApi();
    api.getHealthConsultHistory.mockResolvedValue({ conversations: [conv(BIG, 'closed', { served: true, closedAt: new Date() })], messages: [msg(BIG + 1n, BIG)] });
    api.rateHealthConsult.mockRejectedValueOnce(new Error('offline'));
    const { mode } = makeMode(api);
    await mode.hcLoadForSession(77n);
    mode._hcSetRating(4);
    mode._hcSetComment(`  ${'好'.repeat(600)}`);
    await mode._hcSubmitRating(BIG);
    expect([mode._hcRating, mode.hcRatableConversationId]).toEqual([4, BIG]);
    expect(AppDialog.showToast).toHaveBeenLastCalledWith(tr('hc_send_failed'), expect.anything());
    await mode._hcSubmitRating(BIG);
    expect(api.rateHealthConsult).toHaveBeenLastCalledWith({ conversationId: BIG, rating: 4, comment: '好'.repeat(498) });
    expect([mode._hcRating, mode.hcRatableConversationId]).toEqual([0, null]);
    expect(AppDialog.showToast).toHaveBeenLastCalledWith(tr('hc_rate_thanks'), expect.anything());
  });
});

describe('sending', () => {
  it('answers false when the post fails, and one message in flight at a time', async () => {
    const api = fakeApi();
    api.getCurrentHealthConsult.mockResolvedValue(conv(BIG, 'serving'));
    const { mode } = makeMode(api);
    await mode.hcLoadForSession(77n);
    const slow = deferred<Answered<HealthConsultMessageDTO>>();
    api.sendHealthConsultMessage.mockReturnValueOnce(slow.promise).mockRejectedValueOnce(new Error('offline'));
    const first = mode.hcSend('hello');
    expect(await mode.hcSend('again')).toBe(false);
    slow.resolve(answer(msg(BIG + 1n, BIG, { senderType: 'user', content: 'hello' })));
    expect(await first).toBe(true);
    expect(await mode.hcSend('third')).toBe(false);
    expect(mode.hcMessages.map((m) => m.content)).toEqual(['hello']);
    expect(api.sendHealthConsultMessage).toHaveBeenCalledTimes(2);
    mode.hcDispose();
  });
});

describe('the chat timeline', () => {
  const ai = (id: bigint, iso: string | null) => AiChatMessage.of({ id, role: 'assistant', content: 'a', createdTime: iso === null ? null : new Date(iso) });
  const hc = (id: bigint, iso: string | null, conversationId = BIG) => msg(id, conversationId, { createdTime: iso === null ? null : new Date(iso) });

  it('merges by time, puts messages added on the page after every unplaced consult message, and the rating after its conversation', () => {
    const a1 = ai(1n, '2027-01-05T06:00:00Z');
    const a2 = ai(2n, '2027-01-05T06:10:00Z');
    const live = AiChatMessage.of({ id: null, role: 'user', content: 'now', createdTime: new Date('2027-01-05T05:00:00Z') });
    const c1 = hc(BIG, '2027-01-05T06:05:00Z');
    const c2 = hc(BIG + 1n, '2027-01-05T06:20:00Z');
    const other = hc(BIG + 2n, null, BIG + 50n);
    const keys = chatTimeline([a1, a2, live], new Set([live]), [c1, c2, other], BIG).map((e) => e.key);
    expect(keys).toEqual(['1', `hc-${BIG}`, '2', `hc-${BIG + 1n}`, `hc-rate-${BIG}`, `hc-${BIG + 2n}`, expect.stringMatching(/^local-\d+$/)]);
  });

  it('offers no rating row without a message of that conversation, and equal times keep the AI message first', () => {
    const a = ai(1n, '2027-01-05T06:00:00Z');
    const c = hc(BIG, '2027-01-05T06:00:00Z');
    expect(chatTimeline([a], new Set(), [c], BIG + 7n).map((e) => e.kind)).toEqual(['ai', 'consult']);
    expect(chatTimeline([a], new Set(), [], null).map((e) => e.kind)).toEqual(['ai']);
  });
});

describe('photos and message extras', () => {
  it.each([
    [5_242_880, true],
    [5_242_881, false],
  ])('a photo of %s bytes is sent: %s', async (size, sent) => {
    const api = fakeApi();
    api.getCurrentHealthConsult.mockResolvedValue(conv(BIG, 'serving'));
    api.sendHealthConsultMessage.mockImplementation(async (b) => answer(msg(BIG + 1n, BIG, { senderType: 'user', content: b.content, extra: JSON.stringify(b.extra) })));
    const { mode } = makeMode(api);
    await mode.hcLoadForSession(77n);
    const host = (mode as unknown as { host: { api: { getAppFileUrl: ReturnType<typeof vi.fn> } } }).host;
    host.api.getAppFileUrl.mockResolvedValue({ uploadUrl: 'https://up.example/slot', downloadUrl: 'https://files.example/p.jpg' });
    vi.spyOn(PhotoPickUtil, 'fromGallery').mockResolvedValue({ path: 'p.jpg', name: 'p.jpg', mimeType: 'image/jpeg', blob: new Blob([new Uint8Array(size)], { type: 'image/jpeg' }) });
    await mode._hcSendImage('album');
    expect(host.api.getAppFileUrl).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (sent) {
      expect(api.sendHealthConsultMessage).toHaveBeenCalledWith({ content: tr('hc_image_placeholder'), extra: { kind: 'image', urls: ['https://files.example/p.jpg'] } });
      expect(mode._hcLocalImages.has(String(BIG + 1n))).toBe(true);
    } else expect(AppDialog.showToast).toHaveBeenCalledWith(tr('hc_image_too_large'), expect.anything());
    mode.hcDispose();
  });

  it.each([
    ['{"kind":"image","urls":["a",3,"b"]}', ['a', 'b']],
    ['{"kind":"image","urls":"a"}', null],
    ['[1,2]', null],
    ['not json', null],
    [null, null],
  ])('the pictures of the extra %j: %j', (extra, urls) => {
    expect(hcImageUrls({ extra })).toEqual(urls);
    if (extra === '[1,2]' || extra === 'not json' || extra === null) expect(hcExtra({ extra })).toEqual({});
  });

  it.each([
    [{ assessmentId: 12 }, 12n],
    [{ assessmentId: ' 9007199254740993 ' }, BIG],
    [{ assessmentId: 1.5 }, null],
    [{ assessmentId: 'abc' }, null],
    [{}, null],
  ])('a tea link of %j opens the assessment %s', (extra, id) => {
    expect(hcAssessmentIdOf(extra)).toBe(id);
  });
});
