import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClientV2 } from '../../../../api/api_client';
import type { FamilyMemberVO } from '../../../../api/account_models';
import { AssessmentDTO } from '../../../../api/assessment_v2_models';
import '../../../../api/assessment_v2_endpoints';
import { Nav, Route } from '../../../../common/navigator/navigator';
import { standInClient } from '../../../../testing/stand_in_client';
import { SEED } from '../../../../../server/db/seed';
import { ASSESSMENT_SEED } from '../../../../../server/db/seed_assessment';
import { HISTORY_AMBER, HISTORY_BLUE, HISTORY_GREY, HISTORY_RED, historyStatusOf, historyTapOf, historyTimeText } from './assessment_history_logic';
import { AssessmentHistoryPage, type _State } from './assessment_history_page';

// What each entry of the history shows and opens, and the page's state against the stand-in:
// every status a member's list holds, the member line, the failed first load (a retry, never an
// empty history that offers a start) and deleting an assessment still being filled in.

const dto = (fields: Record<string, unknown>) => AssessmentDTO.fromJson({ id: 1, userId: 2, ...fields });

describe('entries', () => {
  it.each<[string, Record<string, unknown>, string, number | null]>([
    ['tongue-first filling', { status: 'FILLING', tongueFirst: true, supersededByAssessmentId: 5 }, 'assessment_flow_status_basic_done', HISTORY_BLUE],
    ['replaced filling', { status: 'FILLING', supersededByAssessmentId: 5 }, 'assessment_flow_status_superseded', HISTORY_GREY],
    ['filling', { status: 'FILLING' }, 'assessment_flow_status_filling', HISTORY_AMBER],
    ['submitted', { status: 'SUBMITTED' }, 'assessment_flow_status_assessing', HISTORY_BLUE],
    ['analyzing is still in progress', { status: 'ANALYZING' }, 'assessment_flow_status_assessing', HISTORY_BLUE],
    ['polishing is still in progress', { status: 'POLISHING' }, 'assessment_flow_status_assessing', HISTORY_BLUE],
    ['failed', { status: 'FAILED' }, 'failed', HISTORY_RED],
    ['completed', { status: 'COMPLETED' }, 'assessment_flow_status_completed', null],
    ['no status reads as completed', {}, 'assessment_flow_status_completed', null],
    ['an unknown status reads as completed', { status: 'ARCHIVED' }, 'assessment_flow_status_completed', null],
  ])('%s', (_name, fields, label, color) => {
    const row = historyStatusOf(dto(fields));
    expect([row.label, row.color]).toEqual([label, color]);
    expect(row.filling).toBe(fields.status === 'FILLING');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a replaced one shows its report whatever its photos', { status: 'FILLING', supersededByAssessmentId: 5, tongueSurfaceUrl: 'a', tongueFundusUrl: 'b' }, 'report'],
    ['a tongue-first one shows its report', { status: 'FILLING', tongueFirst: true }, 'report'],
    ['both photos: the chains', { status: 'FILLING', tongueSurfaceUrl: 'a', tongueFundusUrl: 'b' }, 'chains'],
    ['an empty underside photo: the tongue step', { status: 'FILLING', tongueSurfaceUrl: 'a', tongueFundusUrl: '' }, 'tongue'],
    ['in progress: the report', { status: 'PLANNING' }, 'report'],
    ['no status: the report', {}, 'report'],
  ])('tap: %s', (_name, fields, tap) => expect(historyTapOf(dto(fields))).toBe(tap));

  it.each([
    ['2024-05-01T08:30:00', '2024-05-01 08:30'],
    ['2024-05-01 08:30:59', '2024-05-01 08:30'],
    ['2024-05-01T00:30:00Z', '2024-05-01 08:30'],
    ['2024-05-01T08', ''],
    [null, ''],
  ])('time %s reads %s', (at, text) => expect(historyTimeText(at)).toBe(text));
});

const sc = standInClient();
const { demo, parent } = SEED.users;
const ROUTE = '/health/assessment/history';

let opened: _State[] = [];
afterEach(() => {
  for (const s of opened) s.dispose();
  opened = [];
});

function open(args: unknown, failing: Set<string> = new Set()): _State {
  const page = new AssessmentHistoryPage();
  const state = page.getState() as _State;
  state.attach(page, new Route(1, ROUTE, args, 'none', 0, () => page));
  Object.defineProperty(state, 'apiV2', {
    get: () =>
      new Proxy(ApiClientV2(sc.env.gctl.baseUrl), {
        get(real, name: string) {
          const method = (real as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[name];
          return async (...a: unknown[]) => {
            if (failing.has(name)) throw new Error(`${name} failed`);
            return method(...a);
          };
        },
      }),
  });
  state.initState();
  opened.push(state);
  return state;
}

const loaded = (state: _State) => vi.waitFor(() => expect(state._loading).toBe(false));
const dad = { id: parent.id, nickName: '张建国' } as FamilyMemberVO;
const samples = async (userId: bigint) => (await sc.f.call('POST', '/__test/assessment/history-samples', { body: { userId: String(userId) } })).body as { ids: string[] };

describe('the history page', () => {
  it('lists every status of a family member, with the member line, and opens each where it leads', async () => {
    await sc.signInAs(demo.phone);
    await samples(parent.id);
    const push = vi.spyOn(Nav, 'pushNamed').mockResolvedValue(undefined);
    const state = open({ user: dad });
    await loaded(state);
    expect(state._forOtherMember).toBe(true);
    expect(new Set(state._list.map((a) => a.status))).toEqual(new Set(['FILLING', 'SUBMITTED', 'PROCESSING', 'ANALYZING', 'ASSESSED', 'PLANNING', 'POLISHING', 'FAILED']));
    expect(state._list.some((a) => a.tongueFirst === true) && state._list.some((a) => a.supersededByAssessmentId !== null)).toBe(true);
    const oneFilling = state._list.find((a) => a.status === 'FILLING' && a.tongueFundusUrl === null)!;
    await state._onTap(oneFilling);
    expect(push).toHaveBeenLastCalledWith('/health/assessment/tongue', { assessmentId: oneFilling.id, user: dad, tongueSurfaceUrl: oneFilling.tongueSurfaceUrl, tongueFundusUrl: null });
    const seeded = state._list.find((a) => a.id === ASSESSMENT_SEED.parentFilling)!;
    await state._onTap(seeded);
    expect(push).toHaveBeenLastCalledWith('/health/assessment/module-chains', { assessmentId: seeded.id, user: dad });
    const running = state._list.find((a) => a.status === 'ANALYZING')!;
    await state._onTap(running);
    expect(push).toHaveBeenLastCalledWith('/health/assessment/detail', { assessmentId: running.id, user: dad });
    await state._newAssessment();
    expect(push).toHaveBeenLastCalledWith('/health/assessment/home', { user: dad });
  });

  it('for the signed-in user has no member line and opens pages for the user as a member', async () => {
    await sc.signInAs(demo.phone);
    const push = vi.spyOn(Nav, 'pushNamed').mockResolvedValue(undefined);
    const state = open(undefined);
    await loaded(state);
    expect(state._forOtherMember).toBe(false);
    expect(state._list.map((a) => a.id)).toEqual([ASSESSMENT_SEED.demoLatest, ASSESSMENT_SEED.demoFirst]);
    await state._onTap(state._list[0]);
    expect(push).toHaveBeenLastCalledWith('/health/assessment/detail', { assessmentId: ASSESSMENT_SEED.demoLatest, user: expect.objectContaining({ id: demo.id }) });
  });

  it('shows a failed first load as a failure with a retry, not as an empty history; a failed refresh keeps the list', async () => {
    await sc.signInAs(demo.phone);
    const failing = new Set(['getAssessmentHistory']);
    const state = open({ user: dad }, failing);
    await loaded(state);
    expect([state._failed, state._list]).toEqual([true, []]);
    failing.clear();
    await state._retry();
    expect(state._failed).toBe(false);
    expect(state._list.map((a) => a.id)).toEqual([ASSESSMENT_SEED.parentFilling]);
    failing.add('getAssessmentHistory');
    await state._load();
    expect([state._failed, state._list.length]).toEqual([false, 1]);
  });

  it('without a member or a signed-in user asks for nothing and keeps loading', async () => {
    const state = open(undefined);
    await Promise.resolve();
    expect(state._targetUserId).toBeNull();
    expect(state._loading).toBe(true);
  });

  it('deletes an assessment being filled in; a refused deletion lists the history again', async () => {
    await sc.signInAs(demo.phone);
    const { ids } = await samples(parent.id);
    const state = open({ user: dad });
    await loaded(state);
    const before = state._list.length;
    await state._deleteAssessment(BigInt(ids[0]));
    expect(state._list).toHaveLength(before - 1);
    expect(state._list.some((a) => a.id === BigInt(ids[0]))).toBe(false);
    // The stand-in refuses to delete a running one: the page lists again and it is still there.
    const running = state._list.find((a) => a.status === 'SUBMITTED')!;
    state._list = state._list.filter((a) => a.id !== running.id);
    await state._deleteAssessment(running.id);
    expect(state._list.some((a) => a.id === running.id)).toBe(true);
  });
});
