import { JsonReader, type Id } from './json_reader';
import { asString } from './v2_wire';

// Looking back on plan check-ins: a week, a day and today's check-ins of the whole family. The
// readers are strict like every model's (a key of the wrong JSON type fails the read); keys
// marked any-as-text accept any JSON value.

/** One day of a week. */
export interface WeekDayDTO {
  date: string | null;
  /** 1 = Monday to 7 = Sunday. */
  weekday: number;
  /** The day lies after today. */
  future: boolean;
  total: number;
  completed: number;
}

export const WeekDayDTO = {
  fromJson(value: unknown): WeekDayDTO {
    const r = JsonReader.of('WeekDayDTO', value);
    return { date: r.text('date'), weekday: r.int('weekday') ?? 1, future: r.bool('future') ?? false, total: r.int('total') ?? 0, completed: r.int('completed') ?? 0 };
  },
};

/** One plan type's totals in a week. */
export interface PlanTypeStatDTO {
  /** The plan type's wire form ("DIET"); the empty text when absent. */
  planType: string;
  total: number;
  completed: number;
}

export const PlanTypeStatDTO = {
  fromJson(value: unknown): PlanTypeStatDTO {
    const r = JsonReader.of('PlanTypeStatDTO', value);
    return { planType: r.text('planType') ?? '', total: r.int('total') ?? 0, completed: r.int('completed') ?? 0 };
  },
};

/** One week of check-ins. */
export interface WeekSummaryDTO {
  start: string | null;
  end: string | null;
  days: WeekDayDTO[];
  countedDays: number;
  /** Counted days with check-ins ("Checked in @active of @counted days"). */
  activeDays: number;
  /** Share of the week's items done, in percent. */
  completionRate: number;
  coins: number;
  byPlanType: PlanTypeStatDTO[];
}

export const WeekSummaryDTO = {
  fromJson(value: unknown): WeekSummaryDTO {
    const r = JsonReader.of('WeekSummaryDTO', value);
    r.int('total');
    r.int('completed');
    return {
      start: r.text('start'),
      end: r.text('end'),
      days: r.list('days', WeekDayDTO.fromJson) ?? [],
      countedDays: r.int('countedDays') ?? 0,
      activeDays: r.int('activeDays') ?? 0,
      completionRate: r.int('completionRate') ?? 0,
      coins: r.int('coins') ?? 0,
      byPlanType: r.list('byPlanType', PlanTypeStatDTO.fromJson) ?? [],
    };
  },
};

/** One plan item in a day summary. */
export interface SummaryItemDTO {
  title: string | null;
  planType: string | null;
  /** Minute of the day the item is due. */
  startMinute: number | null;
  reward: number | null;
}

export const SummaryItemDTO = {
  fromJson(value: unknown): SummaryItemDTO {
    const r = JsonReader.of('SummaryItemDTO', value);
    r.bool('generic');
    return { title: r.text('title'), planType: r.text('planType'), startMinute: r.int('startMinute'), reward: r.int('reward') };
  },
};

/** The items of a day summary's list: null is empty, a list is read element by element, anything else fails. */
export function _items(r: JsonReader, key: string): SummaryItemDTO[] {
  return r.list(key, SummaryItemDTO.fromJson) ?? [];
}

/** One day of check-ins. */
export interface DaySummaryDTO {
  today: boolean;
  total: number;
  completed: number;
  coinsEarned: number;
  /** Coins still to be earned that day; null when the server says nothing. */
  coinsLeft: number | null;
  doneItems: SummaryItemDTO[];
  remainingItems: SummaryItemDTO[];
  tomorrowFirst: SummaryItemDTO | null;
}

export const DaySummaryDTO = {
  fromJson(value: unknown): DaySummaryDTO {
    const r = JsonReader.of('DaySummaryDTO', value);
    r.text('date');
    r.bool('genericPlan');
    return {
      today: r.bool('today') ?? false,
      total: r.int('total') ?? 0,
      completed: r.int('completed') ?? 0,
      coinsEarned: r.int('coinsEarned') ?? 0,
      coinsLeft: r.int('coinsLeft'),
      doneItems: _items(r, 'doneItems'),
      remainingItems: _items(r, 'remainingItems'),
      tomorrowFirst: r.object('tomorrowFirst', SummaryItemDTO.fromJson),
    };
  },
};

/** One member's totals of today. */
export interface MemberSummaryDTO {
  userName: string | null;
  userAvatar: string | null;
  completed: number;
  total: number;
  rewardToday: number;
}

export const MemberSummaryDTO = {
  fromJson(value: unknown): MemberSummaryDTO {
    const r = JsonReader.of('MemberSummaryDTO', value);
    r.id('userId');
    return { userName: r.text('userName'), userAvatar: r.text('userAvatar'), completed: r.int('completed') ?? 0, total: r.int('total') ?? 0, rewardToday: r.int('rewardToday') ?? 0 };
  },
};

/** One check-in of the family feed. */
export interface FamilyFeedItemDTO {
  userName: string | null;
  userAvatar: string | null;
  title: string | null;
  reward: number;
  /** The time of the check-in as the server writes it. */
  completedAt: string | null;
}

export const FamilyFeedItemDTO = {
  fromJson(value: unknown): FamilyFeedItemDTO {
    const r = JsonReader.of('FamilyFeedItemDTO', value);
    r.id('userId');
    asString(r, 'kind');
    asString(r, 'code');
    r.text('planType');
    return { userName: r.text('userName'), userAvatar: r.text('userAvatar'), title: r.text('title'), reward: r.int('reward') ?? 0, completedAt: r.text('completedAt') };
  },
};

/** Today's check-ins of the family. */
export interface FamilyFeedDTO {
  familyId: Id | null;
  feed: FamilyFeedItemDTO[];
  familyTotalToday: number;
  totalCompleted: number;
  totalPending: number;
  members: MemberSummaryDTO[];
}

export const FamilyFeedDTO = {
  fromJson(value: unknown): FamilyFeedDTO {
    const r = JsonReader.of('FamilyFeedDTO', value);
    r.text('date');
    return {
      familyId: r.id('familyId'),
      feed: r.list('feed', FamilyFeedItemDTO.fromJson) ?? [],
      familyTotalToday: r.int('familyTotalToday') ?? 0,
      totalCompleted: r.int('totalCompleted') ?? 0,
      totalPending: r.int('totalPending') ?? 0,
      members: r.list('members', MemberSummaryDTO.fromJson) ?? [],
    };
  },
};
