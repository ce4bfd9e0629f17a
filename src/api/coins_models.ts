import type { JsonObject, JsonValue } from '../util/json';
import { JsonReader, writeDateTime, type Id } from './json_reader';
import { isoDateTime } from './v2_wire';
import { minorUnitsText } from './tea_models';

// Health coins outside the plan marks: the coin log, the balance, the earning rules, the daily
// sign-in with the task list, and the coin packs for sale. Readers are strict (a value of the
// wrong JSON type, or a date-time text that does not parse, fails the whole read); integers take
// any JSON number and truncate toward zero.

/** One entry of the coin log. */
export interface UserHealthCoinLog {
  id: Id | null;
  userId: Id | null;
  /** Coins added (positive) or spent (negative). */
  number: number | null;
  /** Whatever the server attached, unchanged. */
  extra: JsonValue | null;
  description: string | null;
  createTime: Date | null;
  expireAt: Date | null;
}

export const UserHealthCoinLog = {
  fromJson(value: unknown): UserHealthCoinLog {
    const r = JsonReader.of('UserHealthCoinLog', value);
    return {
      id: r.id('id'),
      userId: r.id('userId'),
      number: r.int('number'),
      extra: r.raw('extra'),
      description: r.text('description'),
      createTime: isoDateTime(r, 'createTime'),
      expireAt: isoDateTime(r, 'expireAt'),
    };
  },
  toJson(v: UserHealthCoinLog): JsonObject {
    return {
      id: v.id,
      userId: v.userId,
      number: v.number,
      extra: v.extra,
      description: v.description,
      createTime: writeDateTime(v.createTime),
      expireAt: writeDateTime(v.expireAt),
    };
  },
};

/** The log's amount: a gain with a leading "+", a spending as it is. */
export function coinChangeText(log: Pick<UserHealthCoinLog, 'number'>): string {
  const n = log.number ?? 0;
  return n > 0 ? `+${n}` : String(n);
}

export interface CoinBalance {
  balance: number | null;
  /** Coins that expire within the next 30 days. */
  expiring30Days: number | null;
}

export const CoinBalance = {
  fromJson(value: unknown): CoinBalance {
    const r = JsonReader.of('CoinBalance', value);
    return { balance: r.int('balance'), expiring30Days: r.int('expiring30Days') };
  },
  toJson(v: CoinBalance): JsonObject {
    return { balance: v.balance, expiring30Days: v.expiring30Days };
  },
};

/** How coins are earned and spent. */
export interface CoinRules {
  dailyLimit: number | null;
  quotaLeft: number | null;
  expireDays: number | null;
  planRewardMin: number | null;
  planRewardMax: number | null;
  taskRewardMin: number | null;
  taskRewardMax: number | null;
  signRewardMin: number | null;
  signRewardMax: number | null;
  /** Listed on the rules sheet only when above 0, like the two mall percentages. */
  inviteReward: number | null;
  mallRewardPercent: number | null;
  mallDeductPercent: number | null;
}

const RULE_KEYS = [
  'dailyLimit',
  'quotaLeft',
  'expireDays',
  'planRewardMin',
  'planRewardMax',
  'taskRewardMin',
  'taskRewardMax',
  'signRewardMin',
  'signRewardMax',
  'inviteReward',
  'mallRewardPercent',
  'mallDeductPercent',
] as const satisfies readonly (keyof CoinRules)[];

export const CoinRules = {
  fromJson(value: unknown): CoinRules {
    const r = JsonReader.of('CoinRules', value);
    const out = {} as Record<keyof CoinRules, number | null>;
    for (const k of RULE_KEYS) out[k] = r.int(k);
    return out;
  },
  toJson(v: CoinRules): JsonObject {
    const out: JsonObject = {};
    for (const k of RULE_KEYS) out[k] = v[k];
    return out;
  },
};

/** The member's sign-in state. */
export interface UserSign {
  continuityDays: number | null;
  /** Signed in today (the wire key is spelt "todaySigneFlag"). */
  todaySigneFlag: boolean | null;
  todaySignNumber: number | null;
}

export const UserSign = {
  fromJson(value: unknown): UserSign {
    const r = JsonReader.of('UserSign', value);
    return { continuityDays: r.int('continuityDays'), todaySigneFlag: r.bool('todaySigneFlag'), todaySignNumber: r.int('todaySignNumber') };
  },
  toJson(v: UserSign): JsonObject {
    return { continuityDays: v.continuityDays, todaySigneFlag: v.todaySigneFlag, todaySignNumber: v.todaySignNumber };
  },
};

/** One daily task. */
export interface UserTask {
  code: string | null;
  name: string | null;
  iconPath: string | null;
  iconType: string | null;
  type: number | null;
  reward: number | null;
  /** How many times a day the task pays. */
  upperLimit: number | null;
  completionTimes: number | null;
}

export const UserTask = {
  fromJson(value: unknown): UserTask {
    const r = JsonReader.of('UserTask', value);
    return {
      code: r.text('code'),
      name: r.text('name'),
      iconPath: r.text('iconPath'),
      iconType: r.text('iconType'),
      type: r.int('type'),
      reward: r.int('reward'),
      upperLimit: r.int('upperLimit'),
      completionTimes: r.int('completionTimes'),
    };
  },
  toJson(v: UserTask): JsonObject {
    return {
      code: v.code,
      name: v.name,
      iconPath: v.iconPath,
      iconType: v.iconType,
      type: v.type,
      reward: v.reward,
      upperLimit: v.upperLimit,
      completionTimes: v.completionTimes,
    };
  },
};

/** The daily-health answer: the task list (null when missing, not empty) and the sign-in state. */
export interface DailyHealth {
  userTaskList: UserTask[] | null;
  userSign: UserSign | null;
}

export const DailyHealth = {
  fromJson(value: unknown): DailyHealth {
    const r = JsonReader.of('DailyHealth', value);
    return { userTaskList: r.list('userTaskList', UserTask.fromJson), userSign: r.object('userSign', UserSign.fromJson) };
  },
  toJson(v: DailyHealth): JsonObject {
    return { userTaskList: v.userTaskList?.map(UserTask.toJson) ?? null, userSign: v.userSign ? UserSign.toJson(v.userSign) : null };
  },
};

/** A coin pack for sale. */
export interface RechargePack {
  id: Id | null;
  name: string | null;
  /** In minor units of the currency (990 is 9.90). */
  price: number | null;
  coinAmount: number | null;
  sortOrder: number | null;
  /** The currency of `price`; CNY when the server names none. */
  currency: string;
}

export const RechargePack = {
  fromJson(value: unknown): RechargePack {
    const r = JsonReader.of('RechargePack', value);
    return { id: r.id('id'), name: r.text('name'), price: r.int('price'), coinAmount: r.int('coinAmount'), sortOrder: r.int('sortOrder'), currency: r.text('currency') || 'CNY' };
  },
  toJson(v: RechargePack): JsonObject {
    return { id: v.id, name: v.name, price: v.price, coinAmount: v.coinAmount, sortOrder: v.sortOrder, currency: v.currency };
  },
};

/**
 * The price a recharge card and its pay button show, by the one price helper of the app: the
 * minor units kept (990 shows "9.90"); none when the pack has no price.
 */
export function rechargePriceText(pack: Pick<RechargePack, 'price'>): string | null {
  return pack.price === null ? null : minorUnitsText(pack.price);
}

/**
 * The coins of a sign-in on day `streakDay` of a streak (1 for the first day, or the day after a
 * missed one): 10 on day 1, 20 on days 2 to 4, 30 from day 5. The sign-in sheet shows these and
 * the server pays them (within the day's reward limit).
 */
export function signInReward(streakDay: number): number {
  return streakDay <= 1 ? 10 : streakDay <= 4 ? 20 : 30;
}
