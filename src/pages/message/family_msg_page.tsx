/*
 * Shows the family's messages as a paged list whose rows can carry a post card or a report card,
 * and reports over the socket how far they were read. The paged list pulls its pages through the
 * fetch callback, and the view asks _buildRow to draw each message, where familyCard picks the
 * card from the message's extra data. A tap on a post card goes straight to openPost, while a tap
 * on a report card loads the report first and looks up its owner among the user's family members.
 * Loading goes through initData rather than the list alone, because the read receipt follows a
 * successful refresh.
 */
import type { ReactNode } from 'react';
import { BasePage, BasePageState } from '../base_page';
import type { Id } from '../../api/json_reader';
import { CommonMsgWrapper, enumText, type SocialMsg } from '../../api/message_models';
import { AppDialog } from '../../common/app_dialog';
import { toAnalysisReportPage } from '../../common/mall_report_nav';
import { MessageWebsocket } from '../../common/message_websocket';
import { tr } from '../../common/translations/app_translations';
import { DateFormatUtil } from '../../util/date_format_util';
import { debugPrint } from '../../util/debug_log';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { getPhysiqueText, getRadiusImageWidget } from '../base/page_content';
import { PagedList, PagedListView } from '../custom/paged_list';
import { openPost } from '../mine/post_open';
import { PostCard } from '../mine/post_card';
import { MineIcon } from '../mine/mine_icons';
import { familyCard, reportTimeText, scoreText, type PostCardData, type ReportCardData } from './family_msg_cards';
import '../mine/account_lists.css';

export const FAMILY_PAGE_SIZE = 20;
const FAMILY_KIND = enumText('MessageType', 'FAMILY');

/** The read receipt of the family messages up to `eventId`, from `senderId`. */
export function familyReadReceipt(eventId: Id, senderId: Id | null): CommonMsgWrapper {
  return CommonMsgWrapper.of({ requestId: '', type: 'FAMILY', payload: { type: 'read', content: '', eventId }, senderId, receiverId: 0n });
}

/** The family's messages, newest first: a member's new tongue report or a member's post. */
export class FamilyMsgPage extends BasePage {
  getState(): BasePageState {
    return new _FamilyMsgPageState();
  }
}

export class _FamilyMsgPageState extends BasePageState<FamilyMsgPage> {
  readonly _list = new PagedList<SocialMsg>({
    label: '家庭消息',
    pageSize: FAMILY_PAGE_SIZE,
    // The id as text, the same text _buildRow uses for the row's React key.
    keyOf: (m) => String(m.id),
    // Passed as a function so that the route is read when it is needed, not while this field is
    // being initialised.
    route: () => this.route,
    fetch: ({ last, size }) => {
      // No last item means the first page: the newest messages are asked for.
      if (last === null) return this.api.getCircleMsgLatest(FAMILY_KIND, 0, size);
      // A last row without an id gives no point to continue from, so the answer is an empty page
      // without a request.
      if (last.id === null) return Promise.resolve([]);
      return this.api.getCircleMsgLastById(FAMILY_KIND, last.id, 0, size);
    },
  });

  override initState(): void {
    super.initState();
    void this.initData();
  }

  /**
   * Also runs on pull to refresh, so every successful refresh sends a receipt. The refresh has to
   * finish first, since the receipt names the first item of the new list: with ids 30, 29, 28 it
   * is sent for 30.
   */
  async initData(): Promise<void> {
    const ok = await this._list.refresh();
    const newest = this._list.items[0];
    // No receipt goes out when the refresh fails, the list is empty, the newest row has no id or
    // the page was left meanwhile.
    if (ok && this.mounted && newest && newest.id !== null) this._sendReadReceipt(newest.id);
  }

  _sendReadReceipt(eventId: Id): void {
    MessageWebsocket.getInstance().sendWhenOpen('family-read', familyReadReceipt(eventId, this.userInfo.id));
  }

  /**
   * Loads the report behind a loading dialog, then either opens it or shows a toast. The dialog is
   * gone before either happens.
   */
  async _openReport(analysisId: Id): Promise<void> {
    this.showLoading({ isDismissible: true });
    let report;
    try {
      report = await this.apiV2.getAnalysis(analysisId);
    } catch (e) {
      // A failed request ends with this log line and no toast. The return still passes through
      // finally, which closes the loading dialog.
      debugPrint(`打开家人报告失败: ${String(e)}`);
      return;
    } finally {
      AppDialog.dismiss();
    }
    if (!this.mounted) return;
    // The null check comes first so that a member without an id cannot match a report without a
    // user id.
    const member = report ? (this.userInfo.familyMembers ?? []).find((m) => m.id !== null && m.id === report.userId) : undefined;
    if (!report || !member) {
      // A report of someone who is no longer in the family cannot be opened for them.
      AppDialog.showToast(tr('favors_load_failed'), { displayTime: 2000, route: this.route });
      return;
    }
    toAnalysisReportPage(this._gCtl, { analysisId: report.id, member, type: 'tongue' });
  }

  _buildPostCard(card: PostCardData): ReactNode {
    return <PostCard image={card.image} author={card.userName} title={card.title} onTap={() => void openPost(this, card.postId)} testId="family-post-card" />;
  }

  /**
   * Absent values still give a full card: a null time or score is drawn as "--", a missing name as
   * empty text.
   */
  _buildReportCard(card: ReportCardData): ReactNode {
    return (
      <button type="button" className="acct-report-card" onClick={() => void this._openReport(card.analysisId)} data-testid="family-report-card">
        <span className="acct-report-card__time">
          <span className="acct-report-card__cal">
            <MineIcon name="calendar" size={14} />
          </span>
          <span dir="ltr">{reportTimeText(card.time)}</span>
        </span>
        <span className="acct-report-card__body">
          <span className="acct-report-card__who">
            <span className="acct-report-card__name" dir="auto">
              {card.userName}
            </span>
            {/* The shared constitution text carries its own "Constitution:" label. */}
            <span className="acct-report-card__physique">{getPhysiqueText(this._gCtl, card.physique, 18)}</span>
          </span>
          <span className="acct-score">
            <span className="acct-score__value" dir="ltr">
              {scoreText(card.score)}
            </span>
            <span className="acct-score__tab">{tr('family_health_score')}</span>
          </span>
        </span>
      </button>
    );
  }

  _buildRow(msg: SocialMsg): ReactNode {
    // Null when the id the card needs is missing or unreadable; the row then shows only its head.
    // A "post" message with postId "12" gives a post card for 12n, while one without a postId gets
    // no card, even if it carries an analysisId.
    const card = familyCard(msg);
    return (
      <div key={String(msg.id)} className="acct-row" data-testid="family-row">
        <div className="acct-row__head">
          {getRadiusImageWidget(msg.senderAvator, { size: 36, radius: 8, fit: 'cover' })}
          <span className="acct-row__who">
            <span className="acct-row__name" dir="auto">
              {msg.senderName ?? ''}
            </span>
            <span className="acct-row__age">{msg.createTime ? DateFormatUtil.format(msg.createTime) : '--'}</span>
          </span>
        </div>
        {card?.kind === 'post' && (
          <>
            <div className="acct-row__line">{tr('message_family_published_content')}</div>
            {this._buildPostCard(card)}
          </>
        )}
        {card?.kind === 'report' && (
          <>
            <div className="acct-row__line">{tr('message_family_new_health_report')}</div>
            {this._buildReportCard(card)}
          </>
        )}
      </div>
    );
  }

  build(): ReactNode {
    return (
      <div className="acct-page" style={this.pageBackgroundDecoration} data-testid="family-msg-page">
        <GradientAppBar title={tr('message_family')} centerTitle />
        <PagedListView list={this._list} testId="family-list" onRefresh={() => this.initData()} renderItem={(m) => this._buildRow(m)} />
      </div>
    );
  }
}
