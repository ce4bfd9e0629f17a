/*
 * Walks one person through the steps that are still missing and sends the result in a single
 * request. initState takes the person from the route, derives the steps and starting values, and
 * fills the observable fields; the controls edit those fields, and nothing is sent before the last
 * step is confirmed. The primary button and Back move the same index, and both are ignored while a
 * save is running. Each way out goes through one closing method that acts once. After a successful
 * save the passed person object is updated in place and an event announces the change.
 */
import type { CSSProperties, ReactNode } from 'react';
import { action, makeObservable, observable } from 'mobx';
import CircularProgress from '@mui/material/CircularProgress';
import { BasePage, BasePageState } from '../base_page';
import { getCurrentUserAsFamilyMember } from '../../common/current_member';
import type { FamilyMemberVO } from '../../api/account_models';
import { AnalyticsService } from '../../common/analytics/analytics_service';
import { GlobalEventBus } from '../../common/global_event_bus';
import { Nav } from '../../common/navigator/navigator';
import { isRtl, tr } from '../../common/translations/app_translations';
import { formatLocalDateTime } from '../../util/date_time';
import { nowDate } from '../../util/clock';
import { debugPrint } from '../../util/debug_log';
import { pageToast, toastedByHttpLayer } from './login_common';
import { LoginIcon } from './login_icons';
import { RecordWheel } from '../components/record_inputs/record_wheel';
import {
  BIRTH_YEAR_SPAN,
  HEIGHT_RANGE,
  WEIGHT_RANGE,
  _birthDate,
  _daysInMonth,
  clampDay,
  defaultHeight,
  defaultWeight,
  onboardingStart,
  type _Step,
} from './onboarding_logic';
import './onboarding_page.css';

/** How long the pager takes to move one step. */
const STEP_MOVE_MS = 250;

/**
 * Anything can be thrown, so a value that is not an Error is turned into text instead of being
 * read for a message.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function stackOf(e: unknown): string {
  return e instanceof Error && e.stack ? e.stack : '';
}

/**
 * Tests only that an `id` key exists; the id may be null and the other fields are not checked.
 */
function isFamilyMember(v: unknown): v is FamilyMemberVO {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && 'id' in v;
}

/**
 * Collects the basic health information still missing for one person (gender, birthday,
 * height, weight), saves it once with PUT "/user/first" and closes with true; leaving it from
 * the first step closes it with false.
 */
export class OnboardingPage extends BasePage {
  getState(): BasePageState {
    return new _OnboardingPageState();
  }
}

export class _OnboardingPageState extends BasePageState<OnboardingPage> {
  /**
   * Set once in initState and not changed afterwards, which is why it is not among the
   * observables; the same holds for _member.
   */
  _steps: _Step[] = [];
  _member!: FamilyMemberVO;
  _index = 0;
  _saving = false;
  _isMale: boolean | null = null;
  _year = 0;
  _month = 1;
  _day = 1;
  /**
   * Null means neither known nor moved on the wheel yet. The default is worked out where it is
   * shown or saved, so it still follows a later change of gender.
   */
  _height: number | null = null;
  _weight: number | null = null;
  /**
   * Set by the first close, so that a second one cannot pop another page.
   */
  #closed = false;

  constructor() {
    super();
    // The two setters are actions because each changes a date part and the day together; observers
    // must not see February paired with day 31 in between.
    makeObservable(this, {
      _index: observable,
      _saving: observable,
      _isMale: observable,
      _year: observable,
      _month: observable,
      _day: observable,
      _height: observable,
      _weight: observable,
      _setYear: action,
      _setMonth: action,
    });
  }

  override initState(): void {
    super.initState();
    const arg = this.routeArguments;
    const user = typeof arg === 'object' && arg !== null ? (arg as Record<string, unknown>).user : undefined;
    // Without a usable person in the route arguments, the page works on the signed-in user.
    this._member = isFamilyMember(user) ? user : getCurrentUserAsFamilyMember(this);
    const start = onboardingStart(this._member, nowDate());
    this._steps = start.steps;
    this._isMale = start.isMale;
    this._year = start.year;
    this._month = start.month;
    this._day = start.day;
    this._height = start.height;
    this._weight = start.weight;
    // Takes over the app's Back for as long as this page lives. Returning true consumes the press,
    // even during a save, when _onBack does nothing.
    this.onDispose(
      Nav.addBackInterceptor(() => {
        // Lets the press through when another route is on top. The second test matters when both
        // sides are undefined, since they would otherwise compare as equal.
        if (Nav.currentRoute !== this.route || this.route === undefined) return false;
        this._onBack();
        return true;
      }),
    );
    // Nothing is missing, so the page closes with true and sends no request. The timer lets
    // initialisation finish before the page is popped, and disposal cancels it if the page goes
    // away first.
    if (this._steps.length === 0) {
      const timer = setTimeout(() => this.#close(true), 0);
      this.onDispose(() => clearTimeout(timer));
    }
  }

  /**
   * Also true for an empty step list, where the last index is -1.
   */
  get #isLast(): boolean {
    return this._index >= this._steps.length - 1;
  }

  #close(result: boolean): void {
    if (this.#closed || !this.mounted) return;
    this.#closed = true;
    // When there is nothing to pop back to, the app goes to the home page instead of staying here.
    if (!Nav.pop(result)) void Nav.offAllNamed('/home/index');
  }

  _onBack(): void {
    if (this._saving) return;
    if (this._index === 0) {
      // Steps are reported counting from 1, and this branch runs at index 0 only, so the value is
      // 1.
      AnalyticsService.track('onboarding_skip', () => ({ at_step: this._index + 1 }));
      this.#close(false);
    } else {
      this._prev();
    }
  }

  _next(): void {
    if (!this.#isLast) this.setState(() => (this._index += 1));
  }

  _prev(): void {
    if (this._index > 0) this.setState(() => (this._index -= 1));
  }

  /**
   * Moves forward until the last step and saves there. Pressing on without touching the height or
   * weight wheel accepts the default it shows, because the field stays null until the save fills
   * it in. The page closes only if the save returned true.
   */
  readonly _onPrimaryPressed = async (): Promise<void> => {
    if (this._saving) return;
    if (!this.#isLast) {
      this._next();
      return;
    }
    if (await this._saveProfile()) {
      AnalyticsService.track('onboarding_finish');
      this.#close(true);
    }
  };

  /**
   * The day has to follow the year as well: 29 February 2024 moved to 2023 becomes the 28th.
   */
  _setYear(year: number): void {
    this._year = year;
    this._day = clampDay(year, this._month, this._day);
  }

  /**
   * 31 March moved to April becomes the 30th. Moving back to March keeps the 30th, since the
   * earlier day is not remembered.
   */
  _setMonth(month: number): void {
    this._month = month;
    this._day = clampDay(this._year, month, this._day);
  }

  /**
   * Reads the clock at each call, so a future date is judged at the moment of saving, not at the
   * moment the page opened.
   */
  _birthDate(): Date {
    return _birthDate(this._year, this._month, this._day, nowDate());
  }

  /**
   * Resolves to true only when the server accepted the data and the page is still mounted; a
   * failure is handled here and gives false instead of a rejection. The flag is set before the
   * first await, so a second press or a Back during the request finds it set.
   */
  async _saveProfile(): Promise<boolean> {
    this.setState(() => (this._saving = true));
    const member = this._member;
    try {
      // The unknown case does not get here through the buttons, because the gender step blocks
      // them until a card is chosen. A person stored with sex 2 is sent as 0.
      const sex = this._isMale === true ? 1 : 0;
      const birthDay = formatLocalDateTime(this._birthDate());
      const height = this._height ?? defaultHeight(this._isMale);
      const weight = this._weight ?? defaultWeight(this._isMale);
      // Values that were already known are sent along with the newly entered ones, not just the
      // missing fields.
      await this.api.updateUserInfoFirst({ userId: member.id, sex, birthDay, height, weight, healthInfoInit: true });
      // With the page gone, false also keeps the caller from tracking a finish and closing.
      if (!this.mounted) return false;
      // Written only after the request succeeded, so a failed save leaves the person object as it
      // was.
      member.healthInfoInit = true;
      member.sex = sex;
      member.height = height;
      member.weight = weight;
      member.birthDay = birthDay;
      const me = this.userInfo.id;
      // Compared as text because a bigint and a number of equal value are not ===. The null checks
      // keep two missing ids from matching as "null".
      if (me !== null && member.id !== null && String(me) === String(member.id)) {
        // Has its own catch because the profile is already saved at this point; in the outer one,
        // a failed refresh would be reported as a failed save.
        try {
          await this._gCtl.refreshUserInfo();
        } catch (e) {
          debugPrint(`[Onboarding] 刷新用户信息失败: ${errorText(e)}`);
        }
      }
      // Sent after the refresh has been awaited, so listeners do not run ahead of it.
      GlobalEventBus.sendMessage('family_member_update', { id: member.id });
      this.setState(() => (this._saving = false));
      return true;
    } catch (e) {
      debugPrint(`[Onboarding] 保存基础信息失败: ${errorText(e)}\n${stackOf(e)}`);
      // A refusal or a network failure was toasted by the HTTP layer: one toast per failure.
      if (!toastedByHttpLayer(e)) pageToast(this, tr('network_error'), 2000);
      // The index and the entered values stay as they are, so pressing the button again repeats
      // the same save.
      if (this.mounted) this.setState(() => (this._saving = false));
      return false;
    }
  }

  // ---- drawing -----------------------------------------------------------------------------------

  #stepTitle(step: _Step): [string, string] {
    switch (step) {
      case 'gender':
        return [tr('onboarding_gender_title'), tr('onboarding_gender_desc')];
      case 'birthday':
        return [tr('onboarding_birthday_title'), tr('onboarding_birthday_desc')];
      case 'height':
        return [tr('onboarding_height_title'), tr('onboarding_height_desc')];
      case 'weight':
        return [tr('onboarding_weight_title'), tr('onboarding_weight_desc')];
    }
  }

  #genderCard(male: boolean): ReactNode {
    // While the gender is null it equals neither true nor false, so neither card is marked.
    const chosen = this._isMale === male;
    const color = male ? '#2196f3' : '#e91e63';
    return (
      <button
        type="button"
        className={`onboarding-gender${chosen ? ' onboarding-gender--chosen' : ''}`}
        style={{ '--gender-color': color } as CSSProperties}
        aria-pressed={chosen}
        onClick={() => this.setState(() => (this._isMale = male))}
        data-testid={male ? 'onboarding-male' : 'onboarding-female'}
      >
        <LoginIcon name={male ? 'male' : 'female'} size={44} color={chosen ? color : '#bdbdbd'} />
        <span>{tr(male ? 'health_info_male' : 'health_info_female')}</span>
      </button>
    );
  }

  #control(step: _Step): ReactNode {
    switch (step) {
      case 'gender':
        return (
          <div className="onboarding-genders">
            {this.#genderCard(true)}
            {this.#genderCard(false)}
          </div>
        );
      // The year wheel ends at the current year, so for 2026 it runs from 1906 to 2026. The key on
      // the day wheel changes with year and month, which makes React mount a new one with the new
      // month length and the clamped day.
      case 'birthday': {
        const thisYear = nowDate().getFullYear();
        return (
          <div className="onboarding-birthday">
            <div style={{ flex: 3 }}>
              <RecordWheel label="" caption="" unit={tr('unit_year')} min={thisYear - BIRTH_YEAR_SPAN} max={thisYear} step={1} decimals={0} value={this._year} onChanged={(v) => this.setState(() => this._setYear(Math.trunc(v)))} testId="onboarding-year" />
            </div>
            <div style={{ flex: 2 }}>
              <RecordWheel label="" caption="" unit={tr('unit_month')} min={1} max={12} step={1} decimals={0} value={this._month} onChanged={(v) => this.setState(() => this._setMonth(Math.trunc(v)))} testId="onboarding-month" />
            </div>
            <div style={{ flex: 2 }}>
              <RecordWheel
                key={`${this._year}-${this._month}`}
                label=""
                caption=""
                unit={tr('unit_day')}
                min={1}
                max={_daysInMonth(this._year, this._month)}
                step={1}
                decimals={0}
                value={this._day}
                onChanged={(v) => this.setState(() => (this._day = clampDay(this._year, this._month, v)))}
                testId="onboarding-day"
              />
            </div>
          </div>
        );
      }
      // The key contains the gender, so choosing the other one mounts a new wheel. An untouched
      // height then shows the matching default, 172 or 160, while a height already set is kept.
      case 'height':
        return (
          <RecordWheel
            key={`height-${String(this._isMale)}`}
            label=""
            caption=""
            unit={tr('unit_cm')}
            {...HEIGHT_RANGE}
            value={this._height ?? defaultHeight(this._isMale)}
            onChanged={(v) => this.setState(() => (this._height = v))}
            testId="onboarding-height"
          />
        );
      // Follows the gender in the same way, with 65 or 52 as the default.
      case 'weight':
        return (
          <RecordWheel
            key={`weight-${String(this._isMale)}`}
            label=""
            caption=""
            unit={tr('unit_kg')}
            {...WEIGHT_RANGE}
            splitDecimal
            value={this._weight ?? defaultWeight(this._isMale)}
            onChanged={(v) => this.setState(() => (this._weight = v))}
            testId="onboarding-weight"
          />
        );
    }
  }

  build(): ReactNode {
    const total = this._steps.length;
    const background = this.pageBackgroundDecoration;
    // Shown for the moment before the timer from initState closes the page; with no steps there is
    // nothing to index below.
    if (total === 0) return <div className="onboarding-page" style={background} data-testid="onboarding-page" />;
    const step = this._steps[this._index];
    const last = this.#isLast;
    // Only the gender step can block the button, since every other step has a value to offer from
    // the start.
    const disabled = this._saving || (step === 'gender' && this._isMale === null);
    // Moves the track by one full width per step, to the left or, in right-to-left languages, to
    // the right: index 2 gives -200 or 200.
    const shift = (isRtl() ? 100 : -100) * this._index;
    const vars = { ...background, '--onboarding-primary': this.themeData.palette.primary.main } as CSSProperties;
    // The progress counts the step being shown as reached, so the second of four steps fills 50%.
    return (
      <div className="onboarding-page" style={vars} data-testid="onboarding-page" data-step={step}>
        <header className="onboarding-header">
          <div className="onboarding-progress__text">{tr('onboarding_progress', { current: this._index + 1, total })}</div>
          <div className="onboarding-progress" role="progressbar" aria-valuemin={0} aria-valuemax={total} aria-valuenow={this._index + 1}>
            <div className="onboarding-progress__fill" style={{ width: `${((this._index + 1) / total) * 100}%` }} />
          </div>
        </header>
        <div className="onboarding-pager">
          <div className="onboarding-pager__track" style={{ transform: `translateX(${shift}%)`, transitionDuration: `${STEP_MOVE_MS}ms` }}>
            {this._steps.map((s, i) => {
              // All steps are mounted side by side, which lets the pager slide between them. Those
              // out of view are inert and hidden from assistive technology, so focus cannot land
              // on a control the user does not see.
              const [title, desc] = this.#stepTitle(s);
              return (
                <section key={s} className="onboarding-step" aria-hidden={i !== this._index} inert={i !== this._index}>
                  <h1 className="onboarding-step__title">{title}</h1>
                  <p className="onboarding-step__desc">{desc}</p>
                  <div className="onboarding-step__card">{this.#control(s)}</div>
                </section>
              );
            })}
          </div>
        </div>
        <footer className="onboarding-bottom">
          <button type="button" className="onboarding-primary" disabled={disabled} onClick={() => void this._onPrimaryPressed()} data-testid="onboarding-primary">
            {this._saving ? <CircularProgress size={20} thickness={5} sx={{ color: '#fff' }} aria-label={tr('loading')} /> : tr(last ? 'onboarding_done' : 'onboarding_next')}
          </button>
          {this._index > 0 ? (
            <button type="button" className="onboarding-prev" disabled={this._saving} onClick={() => this._prev()} data-testid="onboarding-prev">
              {tr('onboarding_prev')}
            </button>
          ) : (
            <div style={{ height: 40 }} />
          )}
        </footer>
      </div>
    );
  }
}
