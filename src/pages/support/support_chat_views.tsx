/*
 * Draws the support chat screen from one shared page state object that is handed down to nearly
 * every component. Data flows one way: the message store yields blocks, a block yields bubbles,
 * and a bubble reads its message's extra data to add an image, order cards, FAQ rows or an offer
 * to reach a person. Taps, typing and scrolling go back as calls on the state object or as writes
 * inside its setState, while the cards and the sign-in hint navigate directly. Blocks are
 * memoized, so a part inside a bubble that must follow changing state has to be an observer of its
 * own. Only the image bubble keeps local state, for its loading and fallback steps.
 */
import { memo, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Dialog from '@mui/material/Dialog';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { Id } from '../../api/json_reader';
import { SupportConversation, SupportMessage, SupportServiceHours } from '../../api/support_models';
import { mallOrderStatusText, mallOrderTimeLabel } from '../../common/mall_order_status';
import { Nav } from '../../common/navigator/navigator';
import { css, withOpacity } from '../../common/theme/color';
import { tr } from '../../common/translations/app_translations';
import { chatTimeLabel } from '../../util/shell_utils';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { AiChatInputBar } from '../aichat/ai_chat_input_bar';
import supportAvatar from '../../../assets/images/support_avatar.jpg';
import type { _SupportChatPageState } from './support_chat_page';
import type { MessageBlock } from './support_chat_messages';
import { faqItemsOf, hasEscalateAction, imageSourceOf, imagesOf, servableImageUrl, needTimeLabel, orderRefOf, ordersOf, type OrderRefExtra, type OrdersExtraRow } from './support_extras';
import { bizStatusColor, bizStatusText, SUPPORT_BIZ_TYPES, timeLine } from './support_order_ref';
import './support_chat.css';
import { localImageUrl, serverImageUrl } from '../../common/sized_image';

// What the support chat draws: the header, the message list in blocks that are drawn again only
// when their messages change, each message by sender and kind, the waiting banner, the rating bar,
// the sign-in hint, the order chips and the composer.

const PATH = {
  chevron: 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  starOutline:
    'm22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z',
  clock: 'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  info: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z',
  image: 'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  receipt: 'M18 17H6v-2h12v2zm0-4H6v-2h12v2zm0-4H6V7h12v2zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2v20z',
  agent: 'M21 12.22C21 6.73 16.74 3 12 3c-4.69 0-9 3.65-9 9.28-.6.34-1 .98-1 1.72v2c0 1.1.9 2 2 2h1v-6.1c0-3.87 3.13-7 7-7s7 3.13 7 7V19h-8v2h8c1.1 0 2-.9 2-2v-1.22c.59-.31 1-.92 1-1.64v-2.3c0-.7-.41-1.31-1-1.62z',
} as const;

/**
 * Draws one PATH entry in a 24 by 24 view box, so new path data must be drawn for that grid. The
 * default currentColor takes the text colour of the surrounding element. The icon is hidden from
 * assistive technology, so the button around it has to carry its own text or aria-label.
 */
function Glyph({ d, size = 18, color = 'currentColor', className }: { d: string; size?: number; color?: string; className?: string }): ReactNode {
  return (
    <svg className={className} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill={color} d={d} />
    </svg>
  );
}

/**
 * Held as a number and passed through css() at each use, unlike the star colour further down,
 * which is already a CSS string.
 */
const BRAND = 0xff5db5a0;
/** The longest text the server takes in one message. */
const SUPPORT_TEXT_MAX = 2000;
/**
 * Shared by the waiting banner, when service is offline or busy, and by the sign-in hint.
 */
const WARN = 0xffd48806;

/**
 * While state.loading is set, only the header and a spinner are drawn, so the list and composer
 * are not mounted yet. Afterwards the strips between list and composer are chosen independently:
 * the waiting banner needs a pending conversation, the rating bar needs _canRate, and an anonymous
 * user gets the sign-in hint in place of the order chips.
 */
export const SupportChatView = observer(function SupportChatView({ state }: { state: _SupportChatPageState }): ReactNode {
  const c = state.conversation;
  // Without a conversation, or without an agent nickname in it, the general support title is used.
  const title = c?.agentNickname ?? tr('support_title');
  const action = headerAction(state);
  // A tap that no control takes removes the focus from the text field.
  const onTap = (e: MouseEvent) => {
    // The target may be an icon or span inside a button, so closest() looks up through its
    // ancestors rather than testing the target alone.
    const target = e.target as HTMLElement;
    // The textarea is in the selector, so a tap in the field keeps its focus. The blur also runs
    // the composer's onBlur, which clears state.focused.
    if (!target.closest('button, textarea, input, a, [role="button"]') && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  return (
    <div className="support-chat" style={state.pageBackgroundDecoration} onClick={onTap} data-testid="support-chat-page" data-status={c?.status ?? ''}>
      <GradientAppBar title={title} centerTitle actions={action ? [action] : []} />
      {state.loading ? (
        <div className="support-chat__loading" data-testid="support-chat-loading">
          <CircularProgress size={28} />
        </div>
      ) : (
        <div className="support-chat__body">
          <MessageList state={state} />
          {c?.status === 'pending' && <WaitingBanner state={state} />}
          {state._canRate && <RatingBar state={state} />}
          {state._anonymous ? <AnonymousHint /> : <OrderChips state={state} />}
          <Composer state={state} />
        </div>
      )}
    </div>
  );
});

/**
 * Called as a plain function while SupportChatView renders, so the observables it reads are
 * tracked by that observer. Each button has a key because the result is placed in the actions
 * array of the app bar.
 */
function headerAction(state: _SupportChatPageState): ReactNode {
  const status = state.conversation?.status ?? null;
  // Both open states lead to the same _endService call; only the label differs, cancelling the
  // queue while pending and ending the service while serving.
  if (status === 'pending' || status === 'serving') {
    return (
      <button key="end" type="button" className="support-chat__header-action" onClick={() => void state._endService()} data-testid="support-end">
        {tr(status === 'pending' ? 'support_cancel_queue' : 'support_end_service')}
      </button>
    );
  }
  // Tested after the status, so someone who came from the login page still gets the end button
  // during a pending or serving conversation, but no button to ask for a person otherwise.
  if (state.source === 'login') return null;
  return (
    <button key="human" type="button" className="support-chat__header-action" onClick={() => void state._escalate()} data-testid="support-talk-to-human">
      {tr('support_talk_to_human')}
    </button>
  );
}

// ---- the list ------------------------------------------------------------------------------------------

export const MessageList = observer(function MessageList({ state }: { state: _SupportChatPageState }): ReactNode {
  // Read the items here so that a change of the list draws it again; unchanged blocks are skipped.
  void state.messages.items;
  // Block is memoized with React's shallow comparison, so what counts is the identity of each
  // messages array. An unchanged block must keep the same array to be skipped, and a changed block
  // must get a new array or its old content stays on screen.
  const blocks = state.messages.blocks();
  return (
    <div
      className="support-chat__list"
      ref={(el) => {
        // Gives the page state the scrolling element. React calls the ref with null when the list
        // unmounts, and, because this function is new on each render, also briefly between
        // renders, so users of listElement must accept null.
        state.listElement = el;
      }}
      onScroll={() => state._onScroll()}
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      data-testid="support-message-list"
    >
      <div className="support-chat__column">
        {state.loadingHistory && (
          <div className="support-chat__history-ring">
            <CircularProgress size={18} />
          </div>
        )}
        {blocks.map((b) => (
          <Block key={b.key} state={state} messages={b.messages} previousMs={b.previousMs} />
        ))}
      </div>
    </div>
  );
});

/** One block of messages; drawn again only when its messages (or the time before it) change. */
export const Block = memo(function Block({ state, messages, previousMs }: { state: _SupportChatPageState } & Omit<MessageBlock, 'key'>): ReactNode {
  // The earlier time arrives as a number because a new Date object would fail the memo comparison
  // on each render. Undefined and null are kept apart on purpose and passed on to needTimeLabel as
  // they are.
  const first: Date | null | undefined = previousMs === undefined ? undefined : previousMs === null ? null : new Date(previousMs);
  return (
    <div className="support-chat__block">
      {messages.map((m, i) => {
        // The first message is compared with the time before the block, the others with their
        // neighbour. In a block of three, message 0 uses first, message 1 uses messages[0] and
        // message 2 uses messages[1], so labels carry on correctly across block borders.
        const previous = i === 0 ? first : messages[i - 1].createdTime;
        // The non-null assertion relies on needTimeLabel answering false for a message that has no
        // createdTime.
        const label = needTimeLabel(previous, m.createdTime) ? chatTimeLabel(m.createdTime!) : null;
        // A message without an id is keyed by its position in the block. Once it has one, the key
        // changes, for example from local-2 to 57, and React mounts the row anew, which also
        // resets the image state inside it.
        return (
          <div key={m.id === null ? `local-${i}` : String(m.id)} className="support-msg" data-testid="support-message" data-id={m.id === null ? '' : String(m.id)} data-sender={m.senderType ?? ''}>
            {label !== null && <div className="support-msg__time">{label}</div>}
            <Bubble state={state} message={m} />
          </div>
        );
      })}
    </div>
  );
});

/**
 * Not an observer itself: it is drawn again with its block. Parts that depend on the sending flag,
 * the conversation or the local image maps are therefore separate observer components.
 */
function Bubble({ state, message }: { state: _SupportChatPageState; message: SupportMessage }): ReactNode {
  const colors = state.appColors;
  // System messages leave here as a plain line, before any extra data is read, so they never show
  // an avatar, a bubble or cards.
  if (SupportMessage.isSystem(message)) {
    return (
      <div className="support-msg__system" dir="auto" style={{ color: css(colors.textSecondary) }}>
        {message.content ?? ''}
      </div>
    );
  }
  // Decides the side of the row. Only messages from the other side get an avatar, a nickname and
  // the theme's text colour.
  const mine = SupportMessage.isMine(message);
  // Images replace the text in the bubble, and only the first one is drawn. The content then
  // serves as the alt text and as the fallback when the image can't be shown.
  const images = imagesOf(message.extra);
  const orders = ordersOf(message.extra);
  const ref = orderRefOf(message.extra);
  const faq = faqItemsOf(message.extra);
  const offer = hasEscalateAction(message.extra);
  // The cards below the bubble are tested one by one, so a message may carry several of them. The
  // stock avatar is always drawn for the other side; the agent's own picture is added to it and
  // hidden if it fails to load, which leaves the stock one.
  return (
    <div className={`support-msg__row${mine ? ' support-msg__row--mine' : ''}`}>
      {!mine && (
        <span className="support-msg__avatar">
          <img src={supportAvatar} alt="" />
          {message.agentAvatar !== null && servableImageUrl(message.agentAvatar) !== null && <img src={serverImageUrl(message.agentAvatar)} alt="" onError={(e) => (e.currentTarget.style.display = 'none')} />}
        </span>
      )}
      <div className="support-msg__main">
        {!mine && message.agentNickname !== null && message.agentNickname !== '' && (
          <div className="support-msg__nick" style={{ color: css(colors.textSecondary) }}>
            {message.agentNickname}
          </div>
        )}
        <div className={`support-msg__bubble${mine ? ' support-msg__bubble--mine' : ''}`} style={mine ? undefined : { color: css(colors.textPrimary) }} dir="auto" data-testid="support-bubble">
          {images.length > 0 ? <BubbleImage state={state} message={message} url={images[0]} /> : (message.content ?? '')}
        </div>
        {orders.length > 0 && <OrdersCard state={state} orders={orders} />}
        {ref !== null && <OrderRefCard state={state} value={ref} />}
        {faq.length > 0 && <FaqRows state={state} items={faq} />}
        {offer && <EscalateOffer state={state} />}
      </div>
    </div>
  );
}

/**
 * Tries a local copy first, then the server image, and finally shows the message text. Each failed
 * load moves one step further along that chain.
 */
const BubbleImage = observer(function BubbleImage({ state, message, url }: { state: _SupportChatPageState; message: SupportMessage; url: string }): ReactNode {
  // A message with an id finds its local copy by that id. Before it has one, the message object
  // itself is the key, so a replaced or cloned object would no longer find its placeholder.
  const local = message.id !== null ? (state.localImagePaths.get(message.id) ?? null) : (state.placeholderUrls.get(message) ?? null);
  const source = imageSourceOf(url, local);
  // Two flags are needed because a failed local copy still leaves the server to try, while failed
  // ends the attempts. These hooks must stay above the early return below, since React requires
  // the same hook order on each render.
  const [failedLocal, setFailedLocal] = useState(false);
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const fallback = <span className="support-msg__image-fallback">{message.content ?? ''}</span>;
  let src: string | null = null;
  // With a local copy and a network address, the local URL is used first; after one error
  // failedLocal is true and src becomes the server URL. Without a network address src becomes null
  // instead, which leads straight to the fallback text.
  if (source.kind === 'local') src = failedLocal ? (source.network === null ? null : serverImageUrl(source.network)) : localImageUrl(source.src);
  else if (source.kind === 'network') src = serverImageUrl(source.src);
  if (src === null || failed) return fallback;
  // The first error of a local source only sets failedLocal. A second error, or the first one of a
  // network source, sets failed.
  const onError = () => (source.kind === 'local' && !failedLocal ? setFailedLocal(true) : setFailed(true));
  // The image is rendered while still loading, since its own onLoad ends the spinner; until then
  // it is transparent and out of the layout. Using src as the key creates a new element when the
  // source moves from local to server.
  return (
    <span className="support-msg__image">
      {!loaded && (
        <span className="support-msg__image-loading">
          <CircularProgress size={26} thickness={2.4} style={{ color: css(BRAND) }} />
        </span>
      )}
      <img key={src} src={src} alt={message.content ?? ''} onLoad={() => setLoaded(true)} onError={onError} style={loaded ? undefined : { position: 'absolute', opacity: 0 }} data-testid="support-image" />
    </span>
  );
});

/**
 * Draws one tappable row per order, with a dividing line above each row but the first.
 */
function OrdersCard({ state, orders }: { state: _SupportChatPageState; orders: readonly OrdersExtraRow[] }): ReactNode {
  const colors = state.appColors;
  return (
    <div className="support-card support-orders" data-testid="support-orders-card">
      {orders.map((o, i) => {
        // A missing time key or status becomes an empty string, and an empty result leaves out its
        // span altogether rather than drawing a blank one.
        const time = timeLine(o.timeKey === null ? '' : mallOrderTimeLabel(o.timeKey), o.time);
        const status = o.status === null ? '' : mallOrderStatusText(o.status);
        // The index is part of the key so that the same order listed twice still gives two
        // distinct keys.
        return (
          <button
            key={`${String(o.orderId)}-${i}`}
            type="button"
            className="support-card__row"
            style={i > 0 ? { borderTop: `1px solid ${css(withOpacity(colors.textSecondary, 0.1))}` } : undefined}
            onClick={() => void Nav.pushNamed('/mall/order/detail', { orderId: o.orderId })}
            data-testid="support-orders-row"
          >
            <span className="support-card__texts">
              <span className="support-card__sn" style={{ color: css(colors.textPrimary) }}>
                {o.orderSn}
              </span>
              {time !== '' && <span className="support-card__time">{time}</span>}
            </span>
            {status !== '' && (
              <span className="support-card__status" style={{ color: css(bizStatusColor('mall_order', o.status)) }}>
                {status}
              </span>
            )}
            <Glyph d={PATH.chevron} className="support-card__chevron" />
          </button>
        );
      })}
    </div>
  );
}

/** Opens the record of a reference card: a mall order, an after-sales request, or the list of app orders. */
export function openOrderRef(bizType: string, id: Id): void {
  // For app_order the id is not used, since the target is the list. A bizType outside these three
  // navigates nowhere.
  if (bizType === 'mall_order') void Nav.pushNamed('/mall/order/detail', { orderId: id });
  else if (bizType === 'after_sales') void Nav.pushNamed('/mall/aftersales/detail', { afterSalesId: id });
  else if (bizType === 'app_order') void Nav.pushNamed('/mine/orders');
}

/**
 * Shows a single referenced record. The inner content is built once and then wrapped either in a
 * button or in a plain box, depending on whether there is an id to open.
 */
function OrderRefCard({ state, value }: { state: _SupportChatPageState; value: OrderRefExtra }): ReactNode {
  const colors = state.appColors;
  // The cast only satisfies the compiler, as includes() on a typed list would not accept an
  // arbitrary string; the check at run time is unaffected.
  const known = SUPPORT_BIZ_TYPES.includes(value.bizType as never);
  const status = bizStatusText(value.bizType, value.status);
  // An unknown type gets the neutral secondary colour, so bizStatusColor is asked only about types
  // in the list.
  const color = known ? bizStatusColor(value.bizType, value.status) : colors.textSecondary;
  const time = timeLine(value.timeKey === null ? '' : mallOrderTimeLabel(value.timeKey), value.time);
  // A const keeps its narrowed type inside the click handler, so after the null check below
  // openOrderRef receives a real Id.
  const id = value.id;
  const content = (
    <>
      <span className="support-card__texts">
        {value.title !== null && value.title !== '' && (
          <span className="support-card__title" style={{ color: css(colors.textPrimary) }}>
            {value.title}
          </span>
        )}
        <span className="support-card__sn">{value.sn}</span>
        {time !== '' && <span className="support-card__time">{time}</span>}
      </span>
      {status !== '' && (
        <span className="support-card__status" style={{ color: css(color) }}>
          {status}
        </span>
      )}
      {id !== null && <Glyph d={PATH.chevron} className="support-card__chevron" />}
    </>
  );
  // Without an id there is nothing to open: the card has no chevron and is not a button.
  if (id === null) {
    return (
      <div className="support-card support-ref support-card__row" data-testid="support-ref-card">
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="support-card support-ref support-card__row" onClick={() => openOrderRef(value.bizType, id)} data-testid="support-ref-card">
      {content}
    </button>
  );
}

/**
 * A tap sends the id of the entry, not the question's text. The rows are disabled while something
 * is being sent, and being an observer lets them follow that flag although the block around them
 * is not redrawn.
 */
const FaqRows = observer(function FaqRows({ state, items }: { state: _SupportChatPageState; items: readonly { id: Id; question: string }[] }): ReactNode {
  return (
    <div className="support-card support-faq" data-testid="support-faq">
      {items.map((f) => (
        <button key={String(f.id)} type="button" className="support-faq__row" disabled={state.sending} onClick={() => void state._hitFaqById(f.id)} data-testid="support-faq-row">
          <span dir="auto">{f.question}</span>
          <Glyph d={PATH.chevron} color={css(BRAND)} />
        </button>
      ))}
    </div>
  );
});

/**
 * The offer belongs to an old message but obeys the present conversation, so it disappears from
 * the history as soon as escalating is no longer possible.
 */
const EscalateOffer = observer(function EscalateOffer({ state }: { state: _SupportChatPageState }): ReactNode {
  const c = state.conversation;
  if (c === null || !SupportConversation.canEscalate(c)) return null;
  return (
    <button type="button" className="support-offer" onClick={() => void state._escalate()} data-testid="support-offer">
      <Glyph d={PATH.agent} />
      {tr('support_talk_to_human')}
    </button>
  );
});

// ---- under the list --------------------------------------------------------------------------------------

/** The banner's kind and text for a pending conversation. */
export function waitingTip(hoursText: string | null, conversation: SupportConversation, queuePosition: number, now: number): { kind: 'normal' | 'offline' | 'busy'; text: string } {
  // The checks run in order of priority: outside service hours, then a wait that has timed out,
  // then the place in the queue. If parse gives null, the offline check is skipped and the rest
  // still applies.
  const hours = SupportServiceHours.parse(hoursText);
  if (hours !== null && !hours.isOnlineAt(now)) return { kind: 'offline', text: tr('support_offline_hint', { hours: hours.display }) };
  if (SupportConversation.isWaitTimeout(conversation, now)) return { kind: 'busy', text: tr('support_agent_busy') };
  // The number shown is how many are ahead: position 3 gives 2, and position 2 gives 1. At
  // position 1 or below there is nobody to count, so the general waiting text is used.
  if (queuePosition >= 2) return { kind: 'normal', text: tr('support_queue_position', { n: String(queuePosition - 1) }) };
  return { kind: 'normal', text: tr('support_waiting_agent') };
}

const WaitingBanner = observer(function WaitingBanner({ state }: { state: _SupportChatPageState }): ReactNode {
  // Reading tick subscribes the banner to it. The tip depends on Date.now(), which MobX can't
  // observe, so without this read the banner would not switch to offline or busy merely because
  // time has passed.
  void state.tick;
  const c = state.conversation;
  if (c === null) return null;
  const tip = waitingTip(state._gCtl.getSysConfigValue('default', 'support_service_hours'), c, state.queuePosition, Date.now());
  // The normal kind shows a spinner in muted colours; offline and busy share the warning colour
  // and the clock icon.
  const normal = tip.kind === 'normal';
  const color = normal ? css(state.appColors.textSecondary) : css(WARN);
  return (
    <div className={`support-strip${normal ? ' support-strip--normal' : ' support-strip--warn'}`} style={{ color }} data-testid="support-waiting" data-kind={tip.kind}>
      {normal ? <CircularProgress size={14} style={{ color: css(BRAND) }} /> : <Glyph d={PATH.clock} size={16} />}
      <span className="support-strip__text">{tip.text}</span>
      <button type="button" className="support-strip__link" style={{ color }} onClick={() => void state._endService()} data-testid="support-cancel-queue">
        {tr('support_cancel_queue')}
      </button>
    </div>
  );
});

/**
 * Tapping a star only stores the choice in state.rating, and it can be changed until it is
 * submitted. The submit button appears once the rating is above 0. With a rating of 3, stars 1 to
 * 3 are filled and 4 and 5 are outlined.
 */
const RatingBar = observer(function RatingBar({ state }: { state: _SupportChatPageState }): ReactNode {
  // Locks the stars as well as the submit button, so the rating can't be altered from here while
  // it is being submitted.
  const busy = state.submittingRating;
  return (
    <div className="support-rate" data-testid="support-rating">
      <span className="support-rate__title">{tr('support_rate_title')}</span>
      <span className="support-rate__stars">
        {[1, 2, 3, 4, 5].map((i) => (
          <button key={i} type="button" className="support-rate__star" disabled={busy} aria-label={String(i)} aria-pressed={state.rating >= i} onClick={() => state.setState(() => (state.rating = i))} data-testid={`support-star-${i}`}>
            <Glyph d={state.rating >= i ? PATH.star : PATH.starOutline} size={26} color="#FFB400" />
          </button>
        ))}
      </span>
      {state.rating > 0 && (
        <button type="button" className="support-rate__submit" disabled={busy} onClick={() => void state._submitRating()} data-testid="support-rate-submit">
          {tr('support_rate_submit')}
        </button>
      )}
    </div>
  );
});

/**
 * Needs no page state, so it is a plain component rather than an observer.
 */
function AnonymousHint(): ReactNode {
  return (
    <button type="button" className="support-strip support-strip--warn support-strip--tap" style={{ color: css(WARN) }} onClick={() => void Nav.pushNamed('/login')} data-testid="support-anonymous-hint">
      <Glyph d={PATH.info} size={16} />
      <span className="support-strip__text">{tr('support_anonymous_hint')}</span>
      <Glyph d={PATH.chevron} size={16} className="support-flip" />
    </button>
  );
}

/**
 * Needs an entry for each value in SUPPORT_BIZ_TYPES. The keys are typed as plain strings, so the
 * compiler won't report one that is missing.
 */
const CHIP_KEYS: Readonly<Record<string, string>> = { mall_order: 'support_pick_mall_order', app_order: 'support_pick_app_order', after_sales: 'support_pick_after_sales' };

/**
 * The chips follow the order of SUPPORT_BIZ_TYPES, and each passes its type to _pickAndSendOrder.
 * All are disabled while a send is running.
 */
const OrderChips = observer(function OrderChips({ state }: { state: _SupportChatPageState }): ReactNode {
  return (
    <div className="support-chips" data-testid="support-chips">
      {SUPPORT_BIZ_TYPES.map((kind) => (
        <button key={kind} type="button" className="support-chip" disabled={state.sending} onClick={() => void state._pickAndSendOrder(kind)} data-testid={`support-chip-${kind}`}>
          <Glyph d={PATH.receipt} size={16} />
          {tr(CHIP_KEYS[kind])}
        </button>
      ))}
    </div>
  );
});

const Composer = observer(function Composer({ state }: { state: _SupportChatPageState }): ReactNode {
  // A closed conversation changes only the placeholder; the field stays usable.
  const closed = state.conversation?.status === 'closed';
  // Counts line breaks, not wrapped lines, and keeps the result between 1 and 4. An empty draft
  // gives 1, a draft with one line break gives 2, and one with six lines gives 4, after which the
  // field scrolls.
  const lines = Math.min(4, Math.max(1, state.draft.split('\n').length));
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter is left to the browser and adds a line. The isComposing test lets Enter confirm
    // a word in an input method, as used for Chinese or Japanese, without sending a half-written
    // message.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Without this the browser would also insert a line break into the field.
      e.preventDefault();
      state._send();
    }
  };
  const field = (
    <span className="support-composer">
      <button type="button" className="support-composer__image" aria-label={tr('support_send_image')} onClick={() => void state._pickAndSendImage()} data-testid="support-pick-image">
        <Glyph d={PATH.image} size={20} color={css(state.appColors.textSecondary)} />
      </button>
      <textarea
        className="support-composer__field"
        rows={lines}
        maxLength={SUPPORT_TEXT_MAX}
        value={state.draft}
        placeholder={tr(closed ? 'support_closed_hint' : 'support_input_hint')}
        enterKeyHint="send"
        onChange={(e) => {
          // The field is controlled by state.draft, so each change must be written back or the
          // typed text would not stay.
          const v = e.target.value;
          state.setState(() => (state.draft = v));
        }}
        onFocus={() => state.setState(() => (state.focused = true))}
        onBlur={() => state.setState(() => (state.focused = false))}
        onKeyDown={onKey}
        data-testid="support-input"
      />
    </span>
  );
  // The focus flag kept by the field's handlers is passed on to the bar that frames it. While a
  // send is running, the bar gets no onSend handler at all.
  return (
    <div className="support-chat__composer">
      <AiChatInputBar content={field} compact focused={state.focused} busy={state.sending} onSend={state.sending ? undefined : () => state._send()} sendLabel={tr('support_send')} testId="support-composer" />
    </div>
  );
});

/**
 * Reports three outcomes through close: true for confirm, false for cancel, and undefined when the
 * dialog is dismissed by the backdrop or Escape. It is always rendered open, so it goes away only
 * when its owner removes it.
 */
export function SupportConfirmDialog({ text, close }: { text: string; close: (ok?: boolean) => void }): ReactNode {
  return (
    <Dialog open onClose={() => close(undefined)} data-testid="support-confirm-dialog">
      <h2 className="support-dialog__title">{tr('common_confirm')}</h2>
      <p className="support-dialog__text">{text}</p>
      <div className="support-dialog__actions">
        <Button variant="text" onClick={() => close(false)} data-testid="support-confirm-cancel">
          {tr('cancel')}
        </Button>
        <Button variant="text" onClick={() => close(true)} data-testid="support-confirm-ok">
          {tr('confirm')}
        </Button>
      </div>
    </Dialog>
  );
}
