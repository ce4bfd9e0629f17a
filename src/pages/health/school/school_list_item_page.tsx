/*
 * Shows one school entry and handles its favourite mark, its sharing and the report that it was
 * read. The route arguments are read once at the start, then the detail is requested while a
 * clock, fed by scroll positions, decides when to send the learning report. The loaded entry is
 * the single source for the cards and the favourite button, and a change of mark replaces it with
 * a new object. Handlers that wait for an answer check that the page is still mounted before they
 * touch it.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import type { Id } from '../../../api/json_reader';
import type { SchoolEntry } from '../../../api/school_models';
import { SchoolFavorToggle } from '../../../api/school_favor_toggle';
import '../../../api/school_endpoints';
import '../../../api/coins_endpoints';
import { AppDialog } from '../../../common/app_dialog';
import { getThumb } from '../../../common/link_helpers';
import { tr, trCount, trLabel } from '../../../common/translations/app_translations';
import { debugPrint } from '../../../util/debug_log';
import { BasePage, BasePageState } from '../../base_page';
import { getMallBanner } from '../../base/mall_banner';
import { getAlarmTips, getEmptyWidget } from '../../base/page_content';
import { shareWebPage } from '../../base/sharing';
import { schoolAsset } from './school_assets';
import {
  Clock,
  detailCardsOf,
  entryText,
  favorMarkFromAnswer,
  favorMarkOf,
  fetchShareThumb,
  reportLearning,
  propertyChipsOf,
  schoolShareLink,
  type DetailCard,
} from './school_rules';
import { CenterSpinner, ErrorBlock, ImageFallback, NetImage, SchoolFrame, SectionTitle } from './school_ui';

/** The arguments of "/health/school/list/item". */
function itemArgs(args: unknown): { subject: string; id: Id | null; name: string } {
  // Arguments that are not an object count as empty, so the page opens without an id instead of
  // throwing.
  const a = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const raw = a.id;
  // Accepts a bigint, a safe integer or a string of 1 to 20 digits, and gives null for the rest:
  // 42 and "0042" both become 42n, while 1.5 and "12a" become null. Numbers beyond the safe range
  // are refused because they may already have lost digits.
  const id = typeof raw === 'bigint' ? raw : typeof raw === 'number' && Number.isSafeInteger(raw) ? BigInt(raw) : typeof raw === 'string' && /^\d{1,20}$/.test(raw) ? BigInt(raw) : null;
  return { subject: typeof a.subject === 'string' ? a.subject : '', id, name: typeof a.name === 'string' ? a.name : '' };
}

/** One school entry: its picture, texts and cards, the favourite and share buttons, and the learning clock. */
export class SchoolListItem extends BasePage {
  getState(): BasePageState {
    return new _SchoolListItemState();
  }
}

export class _SchoolListItemState extends BasePageState<SchoolListItem> {
  _subject = '';
  _dataId: Id | null = null;
  _name = '';
  /**
   * Null until a detail has arrived. It is observed by reference, so a change needs a new object.
   */
  _entry: SchoolEntry | null = null;
  _failed = false;
  readonly _clock = new Clock(() => Date.now());
  readonly #favor = new SchoolFavorToggle((subject, id) => this.#sendFavor(subject, id));
  /**
   * Keeps the raw server answer of the last favourite request, because _handleFavorite gets from
   * the toggle only whether something was sent.
   */
  #favorAnswer: unknown = null;

  constructor() {
    super();
    makeObservable(this, { _entry: observableRef, _failed: observable });
  }

  override initState(): void {
    super.initState();
    // The arguments must be stored before initData runs, since it reads the subject and id at
    // once.
    const { subject, id, name } = itemArgs(this.routeArguments);
    this._subject = subject;
    this._dataId = id;
    this._name = name;
    void this.initData();
    this._clock.init(() => void this._learningReport());
  }

  async initData(): Promise<void> {
    // Without an id no request is made and _failed stays false, so build shows the empty view
    // rather than an error.
    if (this._dataId === null) return;
    this.setState(() => (this._failed = false));
    try {
      const data = await this.api.getSchoolListItemDetail(this._subject, this._dataId);
      if (!this.mounted) return;
      this.setState(() => {
        // Only a plain object is taken as an entry. Null, an array or a bare value counts as a
        // failed load and offers the retry.
        if (data !== null && typeof data === 'object' && !Array.isArray(data)) this._entry = data as SchoolEntry;
        else this._failed = true;
      });
    } catch (e) {
      debugPrint(`学堂详情加载失败 ${this._subject}/${String(this._dataId)}: ${String(e)}`);
      if (this.mounted) this.setState(() => (this._failed = true));
    }
  }

  /** The learning callback: reports the read; a failure is the HTTP layer's to show. */
  _learningReport(): Promise<void> {
    // The first function sends the report and the second shows its outcome: a result with a count
    // uses the counted translation, one without uses the plain text.
    return reportLearning(
      () => this._gCtl.api.learningReport(),
      (t) => AppDialog.showToast(t.count === undefined ? tr(t.key) : trCount(t.key, { count: t.count }), { displayTime: 2000 }),
    );
  }

  async #sendFavor(subject: string, id: Id): Promise<unknown> {
    // Stored before returning, so the answer is in place by the time the toggle's promise lets
    // _handleFavorite go on.
    this.#favorAnswer = await this.api.favorSchoolItem(subject, id);
    return this.#favorAnswer;
  }

  #applyMark(mark: { youFavor: boolean | null; favorCount: number | null }): void {
    this.setState(() => {
      // Copies the entry with the new mark, which is what makes the button redraw. An unknown mark
      // becomes false and an unknown count 0; before an entry has loaded, nothing happens.
      if (this._entry) this._entry = { ...this._entry, youFavor: mark.youFavor === true, favorCount: mark.favorCount ?? 0 };
    });
  }

  async _handleFavorite(): Promise<void> {
    const entry = this._entry;
    const id = this._dataId;
    // Both are needed: the entry gives the mark to start from, the id names what to send.
    if (!entry || id === null) return;
    try {
      // The toggle changes the mark on screen through the callback. If it reports that nothing was
      // sent, no answer is read and no message appears.
      const sent = await this.#favor.toggle(this._subject, id, favorMarkOf(entry), (m) => this.#applyMark(m));
      if (!sent || !this.mounted) return;
      // When the answer contains a readable mark, it overrides the one the toggle applied, so the
      // count on screen ends up as the server's.
      const server = favorMarkFromAnswer(this.#favorAnswer);
      if (server) this.#applyMark(server);
      // Reads the entry again, after the marks were applied, so the message appears for collecting
      // and not for removing.
      if (this._entry?.youFavor === true) AppDialog.showToast(tr('school_detail_collect_success'), { displayTime: 2000, route: this.route });
    } catch (e) {
      // The mark is restored; the HTTP layer has shown the failure.
      debugPrint(`收藏失败: ${String(e)}`);
    }
  }

  async _handleShare(): Promise<void> {
    const entry = this._entry;
    if (!entry) return;
    // The entry's own id is preferred, with the id from the route as the fallback.
    const url = schoolShareLink(this._gCtl.indexUrl, this._subject, entry.id ?? this._dataId, this._gCtl.generateShareToken());
    const avatar = entry.avatar;
    // Picks the first usable picture: a non-empty avatar as it stands, else the thumbnail address
    // of img, else null for no picture.
    const thumbAddress = typeof avatar === 'string' && avatar !== '' ? avatar : typeof entry.img === 'string' && entry.img !== '' ? getThumb(entry.img) : null;
    const thumb = await fetchShareThumb(thumbAddress, location.href);
    // Fetching the thumbnail takes time, and the share must not open over another page once this
    // one has been left.
    if (!this.mounted) return;
    shareWebPage(this, url, entryText(entry.effect), entryText(entry.name), { thumb });
  }

  /**
   * An arrow field keeps its binding to the page and stays the same function across builds. It
   * passes the offset and the largest possible offset: a content height of 2400 in a view of 800
   * gives a maximum of 1600.
   */
  readonly #onScroll = (el: HTMLElement): void => {
    this._clock.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
  };

  _buildHeroImage(entry: SchoolEntry): ReactNode {
    // Tests for the key, not its value: an entry without img gets no picture area, while one whose
    // img is present but unusable still goes through the loading and failed views.
    if (!('img' in entry)) return null;
    return (
      <NetImage
        src={entryText(entry.img)}
        className="sc-hero"
        loading={<div className="sc-hero-box sc-img-fallback"><CenterSpinner size={18} /></div>}
        failed={<ImageFallback className="sc-hero-box" icon="brokenImage" size={48} />}
        testId="school-hero"
      />
    );
  }

  _buildTitleCard(entry: SchoolEntry): ReactNode {
    return (
      <div className="sc-card" data-testid="school-title-card">
        <h2 className="sc-title" dir="auto">
          {entryText(entry.name)}
        </h2>
        {'descr' in entry && (
          <p className="sc-descr" dir="auto">
            {entryText(entry.descr)}
          </p>
        )}
      </div>
    );
  }

  _buildPropertyChip(label: string, value: string): ReactNode {
    return (
      <span key={label} className="sc-prop sc-one-line" data-testid="school-prop">
        {trLabel(label)}{value}
      </span>
    );
  }

  _buildBasicInfoCard(entry: SchoolEntry): ReactNode {
    // The presence of the natures key decides whether this kind of entry has a basic-information
    // card; without it the alias is not shown either.
    if (!('natures' in entry)) return null;
    const alias = entryText(entry.alias);
    return (
      <div className="sc-card" data-testid="school-basic-info">
        <SectionTitle title={tr('school_detail_basic_info')} />
        <div className="sc-props">{propertyChipsOf(entry).map((c) => this._buildPropertyChip(c.label, c.value))}</div>
        {alias !== '' && (
          <div className="sc-alias" dir="auto">
            {trLabel('school_detail_alias')}{alias}
          </div>
        )}
      </div>
    );
  }

  _buildDetailCard(card: DetailCard): ReactNode {
    return (
      <div key={card.key} className="sc-card" data-testid="school-detail-card" data-key={card.key}>
        <SectionTitle title={tr(card.label)} />
        <p className="sc-card__text" dir="auto">
          {card.text}
        </p>
      </div>
    );
  }

  _buildDetailCards(entry: SchoolEntry): ReactNode {
    // The banner comes before the cards and does not depend on them, so it appears even when the
    // entry yields no detail card.
    return (
      <>
        <div style={{ marginBottom: 16 }}>{getMallBanner(this._gCtl)}</div>
        {detailCardsOf(entry).map((c) => this._buildDetailCard(c))}
      </>
    );
  }

  _buildActionButton(icon: string, text: string, onTap: () => void, testId: string): ReactNode {
    return (
      <button type="button" className="sc-action" onClick={onTap} data-testid={testId}>
        <img src={schoolAsset(icon) ?? ''} alt="" />
        <span className="sc-one-line" style={{ maxWidth: 100 }}>
          {text}
        </span>
      </button>
    );
  }

  _buildActionBar(entry: SchoolEntry): ReactNode {
    // Read from the entry on each build, so the icon and count follow whatever #applyMark stored
    // last. A null mark counts as not collected and a null count shows as 0.
    const mark = favorMarkOf(entry);
    return (
      <div className="sc-card sc-actions" data-testid="school-action-bar">
        <span data-testid="school-favor-state" data-favor={mark.youFavor === true} style={{ display: 'contents' }}>
          {this._buildActionButton(
            mark.youFavor ? 'assets/images/school_favor_icon.png' : 'assets/images/school_unfavor_icon.png',
            tr('school_detail_collected', { count: String(mark.favorCount ?? 0) }),
            () => void this._handleFavorite(),
            'school-favor',
          )}
        </span>
        <span className="sc-actions__sep" />
        {this._buildActionButton('assets/images/school_share_icon.png', tr('school_detail_share'), () => void this._handleShare(), 'school-share')}
      </div>
    );
  }

  _buildBody(entry: SchoolEntry): ReactNode {
    return (
      <ScrollBox onScroll={this.#onScroll}>
        {this._buildHeroImage(entry)}
        <div className="sc-pad">
          {this._buildTitleCard(entry)}
          {this._buildBasicInfoCard(entry)}
          {this._buildDetailCards(entry)}
          <div style={{ marginBottom: 16 }}>{getAlarmTips(this)}</div>
          {this._buildActionBar(entry)}
          <div style={{ height: 24 }} />
        </div>
      </ScrollBox>
    );
  }

  build(): ReactNode {
    // The order of the cases matters. A loaded entry wins over everything, then the missing id,
    // then a failure; what remains is a request still running. A retry clears _failed, so it falls
    // through to the spinner again.
    const entry = this._entry;
    return (
      <SchoolFrame state={this} title={this._name} testId="school-item-page">
        {entry ? (
          this._buildBody(entry)
        ) : this._dataId === null ? (
          // Opened without an entry id: there is nothing to ask for.
          getEmptyWidget()
        ) : this._failed ? (
          <ErrorBlock text={tr('network_error')} onRetry={() => void this.initData()} />
        ) : (
          <CenterSpinner />
        )}
      </SchoolFrame>
    );
  }
}

/**
 * Uses currentTarget, the scrolling box itself, because the handler measures that element's
 * heights.
 */
function ScrollBox({ onScroll, children }: { onScroll: (el: HTMLElement) => void; children: ReactNode }): ReactNode {
  return (
    <div className="sc-scroll" onScroll={(e) => onScroll(e.currentTarget)} data-testid="school-item-scroll">
      {children}
    </div>
  );
}
