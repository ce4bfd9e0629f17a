import type { FamilyMemberVO, UserInfo } from '../api/account_models';
import { Container } from '../common/container';
import { GCtl } from '../common/gctl';
import { Nav } from '../common/navigator/navigator';
import { clock } from './clock';
import { serverAddress } from '../api/server_address';

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The time label under a chat message: "hh:mm" today, "MM-dd hh:mm" earlier this year,
 * "yyyy-MM-dd hh:mm" before. The time's own local calendar fields are used.
 */
export function chatTimeLabel(time: Date): string {
  const now = new Date(clock.now());
  const hm = `${pad(time.getHours())}:${pad(time.getMinutes())}`;
  const md = `${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  if (time.getFullYear() !== now.getFullYear()) return `${time.getFullYear()}-${md} ${hm}`;
  if (time.getMonth() === now.getMonth() && time.getDate() === now.getDate()) return hm;
  return `${md} ${hm}`;
}

type BasicInfo = Pick<FamilyMemberVO, 'sex' | 'birthDay' | 'height' | 'weight' | 'healthInfoInit'>;

const present = (v: unknown) => v !== null && v !== undefined && v !== '';

function hasAllFour(p: BasicInfo): boolean {
  return present(p.sex) && present(p.birthDay) && present(p.height) && present(p.weight);
}

function isComplete(p: BasicInfo): boolean {
  return p.healthInfoInit === true || hasAllFour(p);
}

function copyInto(member: FamilyMemberVO, from: BasicInfo): void {
  member.healthInfoInit = true;
  member.sex = from.sex;
  member.birthDay = from.birthDay;
  member.height = from.height;
  member.weight = from.weight;
}

/** What `ensureBasicInfo` needs of the rest of the app. */
interface BasicInfoDeps {
  /** The signed-in user (null when none can be had). */
  currentUser(): UserInfo | null;
  /** Opens the onboarding screen for `member` and answers what it closed with. */
  openOnboarding(member: FamilyMemberVO): Promise<unknown>;
}

const defaultDeps: BasicInfoDeps = {
  currentUser: () => Container.tryFind(GCtl)?.userInfo ?? null,
  openOnboarding: (member) => Nav.pushNamed('/onboarding', { user: member }) ?? Promise.resolve(false),
};

/** Completes `member` from the newest user data when it can; true when the profile is complete. */
function completeBasicInfo(member: FamilyMemberVO, user: UserInfo | null): boolean {
  if (isComplete(member)) return true;
  if (member.id === null || member.id === undefined) return false;
  if (!user) return false;
  if (user.id !== null && String(user.id) === String(member.id)) {
    if (!isComplete(user)) return false;
    copyInto(member, user);
    return true;
  }
  const entry = user.familyMembers?.find((m) => m.id !== null && String(m.id) === String(member.id));
  if (!entry || !isComplete(entry)) return false;
  copyInto(member, entry);
  return true;
}

/** Whether `ensureBasicInfo` would find `member` complete (from itself or the user data), changing nothing. */
export function hasBasicInfo(member: FamilyMemberVO | null | undefined, user: UserInfo | null): boolean {
  return !member || completeBasicInfo({ ...member }, user);
}

/**
 * Makes sure a family member has sex, birthday, height and weight before a health feature
 * starts: completes it from the user data, else opens the onboarding screen. True means go on.
 */
export async function ensureBasicInfo(member: FamilyMemberVO | null | undefined, deps: BasicInfoDeps = defaultDeps): Promise<boolean> {
  if (!member) return true;
  if (completeBasicInfo(member, deps.currentUser())) return true;
  const result = await deps.openOnboarding(member);
  return result === true;
}

/**
 * Opens an http or https link in an outside application; false for anything else or a failure.
 * A relative address is one the server gave: it opens on the server's origin.
 */
export async function openExternalLink(
  url: string | null | undefined,
  open: (href: string) => boolean | Promise<boolean> = openInBrowser,
): Promise<boolean> {
  const href = serverAddress(url);
  if (href === null) return false;
  const uri = new URL(href);
  if (uri.protocol !== 'http:' && uri.protocol !== 'https:') return false;
  try {
    return await open(uri.href);
  } catch {
    return false;
  }
}

function openInBrowser(href: string): boolean {
  const w = window.open(href, '_blank');
  if (!w) return false;
  // The opened page gets no handle back to the app.
  try {
    w.opener = null;
  } catch {
    // cross-origin already: nothing to cut
  }
  return true;
}

/** The text put into the address field when the user picks a place suggestion. */
export function composePlaceSuggestion(name: string | null | undefined, address: string | null | undefined): string {
  const n = (name ?? '').trim();
  const a = (address ?? '').trim();
  if (a === '') return n;
  if (n !== '' && !a.includes(n)) return `${n} ${a}`;
  return a;
}
