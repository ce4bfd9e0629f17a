import type { ReactNode } from 'react';
import type { AiChatMessage } from '../../api/ai_chat_models';
import type { FamilyMemberVO } from '../../api/account_models';
import type { JsonObject } from '../../util/json';
import { isJsonObject } from '../../util/json';
import { Analytics } from '../../common/analytics/analytics';
import { Nav } from '../../common/navigator/navigator';
import { tr } from '../../common/translations/app_translations';
import './ai_chat_cards.css';

/** A screen an answer may send the user to. */
export interface NavTarget {
  readonly route: string;
  /** The screen is about one member: the action needs a member with an id, passed as "user". */
  readonly needsMember: boolean;
  readonly arguments?: Readonly<Record<string, string>>;
}

/** The screens answers may open, by target name; the chip names a target "aichat_nav_" + name. */
export const NAV_TARGETS: Readonly<Record<string, NavTarget>> = {
  dietplan_main: { route: '/health/dietplan/main', needsMember: true, arguments: { type: 'normal' } },
  school_index: { route: '/health/school/index', needsMember: false },
  tongue_analysis: { route: '/health/tongue/get', needsMember: true, arguments: { type: 'normal' } },
  secret_recipe: { route: '/recipe', needsMember: false },
  assessment_home: { route: '/health/assessment/home', needsMember: true },
  health_body: { route: '/health/body', needsMember: true },
  health_task: { route: '/health/task', needsMember: true },
  health_record: { route: '/health/record', needsMember: false },
};

/** The ready-made follow-up questions, by prompt key: the key of the question's text. */
export const PROMPT_KEYS: Readonly<Record<string, string>> = {
  constitution: 'aichat_prompt_constitution',
  sleep: 'aichat_prompt_sleep',
  diet: 'aichat_prompt_diet',
  acupoint: 'aichat_prompt_acupoint',
};

const has = (table: object, name: unknown): name is string => typeof name === 'string' && Object.hasOwn(table, name);
const hasMemberId = (member: FamilyMemberVO | null | undefined) => member !== null && member !== undefined && member.id !== null;

/** One action an answer proposes: open a screen ("route") or ask a follow-up question ("prompt"). */
export type MsgAction = { readonly type: 'route'; readonly name: string } | { readonly type: 'prompt'; readonly key: string };

export const MsgAction = {
  /** One element of "actions", or null when it is not a valid action for this member. */
  parse(raw: unknown, member: FamilyMemberVO | null | undefined): MsgAction | null {
    if (!isJsonObject(raw)) return null;
    if (raw.type === 'route') {
      if (!has(NAV_TARGETS, raw.name)) return null;
      if (NAV_TARGETS[raw.name].needsMember && !hasMemberId(member)) return null;
      return { type: 'route', name: raw.name };
    }
    if (raw.type === 'prompt') return has(PROMPT_KEYS, raw.key) ? { type: 'prompt', key: raw.key } : null;
    return null;
  },

  /** The valid actions of `extra`, in order (duplicates kept). */
  parseAll(extra: JsonObject | null | undefined, member: FamilyMemberVO | null | undefined): MsgAction[] {
    const actions = extra?.actions;
    if (!Array.isArray(actions)) return [];
    return actions.map((a) => MsgAction.parse(a, member)).filter((a): a is MsgAction => a !== null);
  },

  /** The chip's text: the very question a prompt sends, or "Go to" the target. */
  label(action: MsgAction): string {
    return action.type === 'prompt' ? tr(PROMPT_KEYS[action.key]) : tr('aichat_action_goto', { name: tr(`aichat_nav_${action.name}`) });
  },

  /** Sends the prompt's question through `onPrompt`, or opens the target (its placeholder until it is built). */
  run(action: MsgAction, member: FamilyMemberVO | null | undefined, onPrompt: (text: string) => void): void {
    if (action.type === 'prompt') {
      onPrompt(tr(PROMPT_KEYS[action.key]));
      return;
    }
    const target = has(NAV_TARGETS, action.name) ? NAV_TARGETS[action.name] : undefined;
    if (!target || (target.needsMember && !hasMemberId(member))) return;
    const args: Record<string, unknown> = {};
    if (target.needsMember) args.user = member;
    Object.assign(args, target.arguments);
    void (Object.keys(args).length > 0 ? Nav.pushNamed(target.route, args) : Nav.pushNamed(target.route));
  },
};

/**
 * The short text a pure navigation answer ("kind" "nav_shortcut" or "nav_menu") shows in place
 * of its content; null to show the content. A single prompt action has no target to name, so
 * its answer shows its content.
 */
export function structuredText(message: AiChatMessage, member: FamilyMemberVO | null | undefined): string | null {
  const kind = message.extra?.kind;
  if (kind !== 'nav_shortcut' && kind !== 'nav_menu') return null;
  const actions = MsgAction.parseAll(message.extra, member);
  if (actions.length === 0) return null;
  if (actions.length > 1) return tr('aichat_nav_menu_hint');
  const only = actions[0];
  return only.type === 'route' ? tr('aichat_nav_shortcut_hint', { name: tr(`aichat_nav_${only.name}`) }) : null;
}

export interface MsgActionBarProps {
  readonly message: AiChatMessage;
  /** The member the chat is about; member-bound screens are offered only with an id. */
  readonly member: FamilyMemberVO | null | undefined;
  /** The chat's sender of a follow-up question (sends nothing while the chat cannot send). */
  readonly onPrompt: (text: string) => void;
}

/** The action chips under a finished answer; no room taken without a valid action. */
export function MsgActionBar({ message, member, onPrompt }: MsgActionBarProps): ReactNode {
  const actions = MsgAction.parseAll(message.extra, member);
  if (actions.length === 0) return null;
  const menu = message.extra?.kind === 'nav_menu';
  const tap = (action: MsgAction) => {
    const params = { card_type: action.type === 'prompt' ? 'prompt' : menu ? 'nav_menu' : 'nav_shortcut', action: 'click', target: action.type === 'prompt' ? action.key : action.name };
    Analytics.track('aichat_card_click', () => params);
    MsgAction.run(action, member, onPrompt);
  };
  return (
    <div className="aca-bar" data-testid="msg-action-bar">
      {actions.map((a, i) => (
        <button key={i} type="button" className={`aca-chip aca-chip--${a.type}`} onClick={() => tap(a)} data-testid="msg-action" data-action={a.type === 'prompt' ? a.key : a.name}>
          {a.type === 'prompt' && (
            <svg viewBox="0 0 24 24" width={14} height={14} aria-hidden="true">
              <path fill="currentColor" d="M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2z" />
            </svg>
          )}
          <span className="aca-chip__label">{MsgAction.label(a)}</span>
          {a.type === 'route' && (
            <svg className="aca-chevron" viewBox="0 0 24 24" width={14} height={14} aria-hidden="true">
              <path fill="currentColor" d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
            </svg>
          )}
        </button>
      ))}
    </div>
  );
}
