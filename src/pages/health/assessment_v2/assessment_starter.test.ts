import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDialog } from '../../../common/app_dialog';
import { Nav } from '../../../common/navigator/navigator';
import { tr } from '../../../common/translations/app_translations';
import type { FamilyMemberVO } from '../../../api/account_models';
import type { DiagnosisResponseDTO } from '../../../api/tongue_models';
import { setUpTestEnv, type TestEnv } from '../../../testing/app_test_env';
import { ASSESSMENT_TONGUE_ROUTE, RouteAssessmentStarter } from './assessment_starter';

const report = (fundus: string | null): DiagnosisResponseDTO => ({
  id: 5n,
  tongueSurfaceImg: 'https://files.example.com/s.jpg',
  tongueFundusImg: fundus,
  userId: 9n,
  userName: null,
  diagnosisTime: new Date(2026, 0, 2, 8),
  commResult: {},
  questions: null,
  status: 1,
});
const member = (id: bigint | null) => ({ id, nickName: 'Rain' }) as FamilyMemberVO;

let env: TestEnv;
beforeEach(() => {
  env = setUpTestEnv();
});
afterEach(() => {
  vi.restoreAllMocks();
  env.restore();
});

describe('starting an assessment from a tongue report', () => {
  it('a member without an id stops with a toast', async () => {
    const toast = vi.spyOn(AppDialog, 'showToast').mockImplementation(() => {});
    const push = vi.spyOn(Nav, 'pushNamed');
    await new RouteAssessmentStarter().startCustomization(member(null), '/health/archive/report/detail', report('f'));
    expect(toast).toHaveBeenCalledWith(tr('health_assessment_user_missing'), { displayTime: 2000 });
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    ['both photos: reused', 'https://files.example.com/f.jpg', true],
    ['no underside photo: not reused', null, false],
  ])('opens the tongue step and settles when it closes (%s)', async (_, fundus, reuse) => {
    let close!: () => void;
    const push = vi.spyOn(Nav, 'pushNamed').mockReturnValue(new Promise((r) => (close = () => r(undefined))));
    let settled = false;
    const started = new RouteAssessmentStarter().startCustomization(member(9n), '/health/archive/report/detail', report(fundus), false, true).then(() => (settled = true));
    expect(push).toHaveBeenCalledWith(ASSESSMENT_TONGUE_ROUTE, expect.objectContaining({ entry: '/health/archive/report/detail', lastAssessmentId: null, tongueFundusImg: fundus, reuseReportPhotos: reuse }));
    await Promise.resolve();
    expect(settled).toBe(false);
    close();
    await started;
    expect(settled).toBe(true);
  });
});
