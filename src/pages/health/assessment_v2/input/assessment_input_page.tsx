/*
 * Shows what an assessment was given, or invites the member to answer the questionnaire when no
 * group has answers. `initState` takes the assessment and the member from the route and starts
 * `_load`, which fills `_input`, `_loading` and `_failed`; `#body` picks the view from these
 * three. The invitation leads to `_goQuestionnaire`, which works out whose assessment it is, opens
 * the chain list and loads again once that closes. Loads may overlap, so each takes a number and
 * only the latest may change the state.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import Button from '@mui/material/Button';
import type { FamilyMemberVO } from '../../../../api/account_models';
import type { AssessmentInputDTO } from '../../../../api/assessment_v2_models';
import '../../../../api/assessment_v2_endpoints';
import type { Id } from '../../../../api/json_reader';
import { idArgument, memberArgument, sameId } from '../../../../common/assessment/assessment_route_args';
import { getCurrentUserAsFamilyMember } from '../../../../common/current_member';
import { Nav } from '../../../../common/navigator/navigator';
import { css, withOpacity } from '../../../../common/theme/color';
import { Spinner } from '../../../../common/theme/spinner';
import { tr } from '../../../../common/translations/app_translations';
import { debugPrint } from '../../../../util/debug_log';
import { GradientAppBar } from '../../../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../../../base_page';
import { AssessmentBasicInfoRow, AssessmentInputBlock, AssessmentInputGroupBlock, AssessmentTonguePhotos, hasBasicInfo } from '../input_sections/assessment_input_sections';
import './assessment_input_page.css';

export const MODULE_CHAINS_ROUTE = '/health/assessment/module-chains';

/** The plan types the questionnaire covers, in the invitation's order. */
const COVERED_PLAN_TYPES = ['health_today_plan_type_diet', 'health_today_plan_type_acupoint', 'health_today_plan_type_exercise', 'health_today_plan_type_mindbody', 'health_today_plan_type_lifestyle'] as const;

/** Whether an input holds nothing at all: no basic facts, no photo, no group. */
export function inputIsEmpty(input: AssessmentInputDTO): boolean {
  // Counts groups, not answers: a group without items makes the input non-empty here, though
  // `#sections` leaves that group out and shows the invitation.
  return !hasBasicInfo(input.basicInfo) && input.tongueSurfaceUrl === null && input.tongueFundusUrl === null && input.groups.length === 0;
}

/**
 * What an assessment was given ("assessmentId", and "user" when it is a family member's): the
 * basic facts, both tongue photos and every answered group. Without answers it invites the
 * member to fill in the questionnaire.
 */
export class AssessmentInputPage extends BasePage {
  getState(): BasePageState {
    return new _State();
  }
}

export class _State extends BasePageState<AssessmentInputPage> {
  /**
   * Null when the route names no assessment: then nothing is requested and `_goQuestionnaire` does
   * nothing.
   */
  _assessmentId: Id | null = null;
  /**
   * The last input that arrived, kept when a later load fails. It is also null when the server had
   * none to give.
   */
  _input: AssessmentInputDTO | null = null;
  /**
   * True from the start, so the first build shows the spinner rather than the empty text.
   */
  _loading = true;
  /** Nothing could be loaded yet: a retry, never the "nothing entered" text. */
  _failed = false;
  /** The member from the route; else found from the assessment's own record. */
  _member: FamilyMemberVO | null = null;
  /**
   * The number of the newest load, by which an older one notices that it has been overtaken.
   */
  #seq = 0;

  constructor() {
    super();
    // `_input` is observed by reference only: replace the whole object, since a change inside it
    // would not redraw the page.
    makeObservable<_State>(this, { _input: observableRef, _loading: observable, _failed: observable });
  }

  override initState(): void {
    super.initState();
    const args = this.routeArguments;
    this._assessmentId = idArgument(args, 'assessmentId');
    this._member = memberArgument(args);
    // Runs after both arguments are set, because `_load` reads the id at once. Nothing awaits it;
    // a failed request is caught inside.
    void this._load();
  }

  /**
   * Loads the input without raising `_loading`, so a reload leaves the current sections on screen;
   * `_retry` raises it first. A failed request ends in `_failed` or in the kept input, not in a
   * rejection.
   */
  async _load(): Promise<void> {
    const id = this._assessmentId;
    if (id === null) {
      if (this.mounted) this.setState(() => (this._loading = false));
      return;
    }
    const seq = ++this.#seq;
    // If load 1 is still waiting when load 2 starts, `#seq` is 2 and load 1 is no longer live: its
    // late answer cannot overwrite the newer one.
    const live = () => this.mounted && seq === this.#seq;
    try {
      const input = await this.apiV2.getAssessmentInput(id);
      if (!live()) return;
      this.setState(() => {
        this._input = input;
        this._failed = false;
      });
    } catch (e) {
      debugPrint(`[AssessmentInput] load failed: ${String(e)}`);
      // An error view only when there is nothing to show; with an input already loaded, the
      // failure is just logged.
      if (live()) this.setState(() => (this._failed = this._input === null));
    } finally {
      // Also reached by the early return above, hence the check: an overtaken load must not end
      // the spinner of the one that replaced it.
      if (live()) this.setState(() => (this._loading = false));
    }
  }

  async _retry(): Promise<void> {
    // `_failed` may stay true meanwhile, as `#body` looks at `_loading` first.
    this.setState(() => (this._loading = true));
    await this._load();
  }

  /** The member whose assessment it is: the route's, else the record's owner among the family (the user included). */
  async _assessmentMember(id: Id): Promise<FamilyMemberVO | null> {
    // The route's member is taken as it is and saves the request for the record.
    if (this._member !== null) return this._member;
    try {
      const record = await this.apiV2.getAssessmentResult(id);
      if (record === null) return null;
      const user = this.userInfo;
      if (sameId(record.userId, user.id)) return getCurrentUserAsFamilyMember(this);
      // An owner not found among the family is passed on with the id alone; despite the cast, the
      // other fields are absent.
      return user.familyMembers?.find((m) => sameId(m.id, record.userId)) ?? ({ id: record.userId } as FamilyMemberVO);
    } catch (e) {
      // A failed lookup does not stop the questionnaire: the chain list then opens without `user`.
      debugPrint(`[AssessmentInput] member lookup failed: ${String(e)}`);
      return null;
    }
  }

  /** Opens the chain list for the assessment's own member; the input is loaded again when it closes. */
  async _goQuestionnaire(): Promise<void> {
    const id = this._assessmentId;
    if (id === null) return;
    const member = await this._assessmentMember(id);
    // The lookup may have taken a while, and a page left in the meantime must not push a route.
    if (!this.mounted) return;
    // Resolves when the chain list closes, so the reload below picks up answers given there.
    await Nav.pushNamed(MODULE_CHAINS_ROUTE, member !== null ? { assessmentId: id, user: member } : { assessmentId: id });
    if (this.mounted) await this._load();
  }

  #invite(): ReactNode {
    const primary = this.primaryColor;
    return (
      <section className="aip-invite" data-testid="input-invite">
        <h3 className="aip-invite__title">{tr('assessment_input_invite_title')}</h3>
        <p className="aip-invite__desc">{tr('assessment_input_invite_desc')}</p>
        <p className="aip-invite__covers">{tr('assessment_flow_entry_covers')}</p>
        <div className="aip-invite__chips">
          {COVERED_PLAN_TYPES.map((key) => (
            <span key={key} className="aip-invite__chip" style={{ color: css(primary), background: css(withOpacity(primary, 0.1)) }}>
              {tr(key)}
            </span>
          ))}
        </div>
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={() => void this._goQuestionnaire()}
          sx={{ mt: 1.5, height: 46, borderRadius: '23px', fontWeight: 600, color: '#ffffff' }}
          data-testid="input-invite-cta"
        >
          {tr('assessment_input_invite_cta')}
        </Button>
      </section>
    );
  }

  #sections(input: AssessmentInputDTO): ReactNode {
    // Groups without items are dropped before the count, so two groups with no answers give 0 and
    // bring up the invitation, below any basic facts or photos.
    const groups = input.groups.filter((g) => g.items.length > 0);
    return (
      <div className="aip-list" data-testid="input-list">
        {hasBasicInfo(input.basicInfo) && (
          <AssessmentInputBlock title={tr('profile_basic_info')} testId="input-basic-block">
            <AssessmentBasicInfoRow info={input.basicInfo} />
          </AssessmentInputBlock>
        )}
        {(input.tongueSurfaceUrl !== null || input.tongueFundusUrl !== null) && (
          <AssessmentInputBlock title={tr('assessment_flow_input_original_images')} testId="input-tongue-block">
            <AssessmentTonguePhotos surfaceUrl={input.tongueSurfaceUrl} fundusUrl={input.tongueFundusUrl} />
          </AssessmentInputBlock>
        )}
        {groups.map((g, i) => (
          <AssessmentInputGroupBlock key={`${g.code ?? ''}-${i}`} group={g} />
        ))}
        {groups.length === 0 && this.#invite()}
      </div>
    );
  }

  /**
   * The order matters: `_input` is null during the first load and after its failure too, so the
   * empty text may come only once both are ruled out.
   */
  #body(): ReactNode {
    if (this._loading) {
      return (
        <div className="aip-center" data-testid="input-loading">
          <Spinner label={tr('loading')} />
        </div>
      );
    }
    if (this._failed) {
      return (
        <div className="aip-center" role="alert" data-testid="input-error">
          <p className="aip-center__text">{tr('archive_load_failed')}</p>
          <Button variant="outlined" onClick={() => void this._retry()} data-testid="input-retry">
            {tr('retry')}
          </Button>
        </div>
      );
    }
    // Null here means that there was no id or that the server returned no input.
    const input = this._input;
    if (input === null || inputIsEmpty(input)) {
      return (
        <div className="aip-center" data-testid="input-empty">
          <p className="aip-center__text">{tr('assessment_flow_input_empty')}</p>
        </div>
      );
    }
    return this.#sections(input);
  }

  /**
   * The app bar stays outside `#body`, so it is there while loading and after a failure as well.
   */
  build(): ReactNode {
    return (
      <div className="aip-page" style={{ background: css(this.appColors.gradientEnd) }} data-testid="assessment-input-page">
        <GradientAppBar title={tr('assessment_flow_input_title')} centerTitle />
        <div className="aip-body">{this.#body()}</div>
      </div>
    );
  }
}
