/*
 * Serves the routes by which a user reads and changes their family circle and its pets. The
 * handlers share one ServerContext and work on its users, families and family_pets rows: small
 * parsers check the request body and throw on a bad value, then the rows are written, and routes
 * that add or edit answer with the row read back. Membership is the family_id column of a user,
 * and changes to it run in a transaction, because a move can also create a family or shift pets.
 * Whether a member has a phone decides what leaving means: with one the user goes on in a new
 * family, without one the row is retired with status 2.
 */
import type { RouteSpec } from '../http/router';
import type { RequestContext } from '../http/context';
import type { ServerContext } from '../server_context';
import type { AuthUser } from '../security/tokens';
import { idempotent } from '../http/idempotency';
import { ApiError, BizCode, badRequest, forbidden, notFound } from '../http/envelope';
import { num } from '../db/database';
import { stringifyJson, type JsonObject, type JsonValue } from '../../src/util/json';
import { parseDateTime } from '../../src/util/date_time';
import { FamilyMemberVO } from '../../src/api/account_models';
import { FamilyPetVO, isPetSpecies } from '../../src/api/family_models';
import { MODEL_PRESETS } from '../db/seed_avatar_models';
import { AVATAR_FOLDER, assertFamilyAccess, assertOwnAvatar, checkSms, familyInfo, familyMembers, findUser, memberOf, userJson, type UserRow } from './account';

/*
 * The family circle and its pets. Every id must be the caller's family, its member or its pet.
 * Leaving or being removed puts a registered user into a family of their own again (every user
 * has one from the first sign-in).
 */

/** The SMS kind that proves a family member's phone. */
const SMS_FAMILY = 2;
export { MAX_FAMILY_MEMBERS } from './family_limits';
import { MAX_FAMILY_MEMBERS } from './family_limits';
import { isNamablePicture } from './files';
import { callerDate } from './coins_ledger';
/**
 * Counted over the whole family, whoever added the pets; checked only when a pet is added.
 */
export const MAX_FAMILY_PETS = 10;
/** The preset 3D pet models. */
export const PET_PRESETS: Readonly<Record<number, string>> = {
  1: '/web/models/pets/cat_1.glb',
  2: '/web/models/pets/cat_2.glb',
  3: '/web/models/pets/dog_1.glb',
  4: '/web/models/pets/dog_2.glb',
  5: '/web/models/pets/rabbit_1.glb',
  6: '/web/models/pets/bird_1.glb',
  9: '/web/models/pets/fish_1.glb',
};

/**
 * A family_pets row as the database returns it: integer columns arrive as bigint, so they are
 * compared with bigint values and turned into numbers only in petJson.
 */
interface PetRow {
  id: bigint;
  family_id: bigint;
  /**
   * The user who added the pet. When the family is dissolved, this decides who takes the pet
   * along.
   */
  owner_user_id: bigint;
  nick_name: string;
  species: string;
  breed: string | null;
  sex: bigint | null;
  birth_date: string | null;
  avatar_url: string | null;
  preset_id: bigint | null;
  /**
   * The path from PET_PRESETS, copied in when the preset is chosen, so a later change to that
   * table does not reach pets already stored.
   */
  pet_glb_url: string | null;
  create_time: bigint;
}

/**
 * Ids stay bigint, sex and preset_id become numbers with null kept as null, and the stored
 * milliseconds become an ISO time in UTC.
 */
function petJson(r: PetRow): JsonObject {
  return FamilyPetVO.toJson({
    id: r.id,
    familyId: r.family_id,
    ownerUserId: r.owner_user_id,
    nickName: r.nick_name,
    species: r.species,
    breed: r.breed,
    sex: r.sex === null ? null : num(r.sex),
    birthDate: r.birth_date,
    avatarUrl: r.avatar_url,
    presetId: r.preset_id === null ? null : num(r.preset_id),
    petGlbUrl: r.pet_glb_url,
    createTime: new Date(num(r.create_time)).toISOString(),
  });
}

/**
 * Reads the caller's row from the database, for handlers that need more than ctx.me carries, such
 * as the region or the current family_id.
 */
function me(s: ServerContext, ctx: RequestContext): UserRow {
  const row = findUser(s, ctx.me.id);
  if (!row) throw notFound('user not found');
  return row;
}

/**
 * Only status 0 counts, so a retired member takes up no place in the family.
 */
function memberCount(s: ServerContext, familyId: bigint): number {
  return num((s.db.statement('SELECT COUNT(*) AS n FROM users WHERE family_id = ? AND status = 0').get(familyId) as { n: bigint }).n);
}

/**
 * Gives an id 10 above the table's highest, and never below floor + 10, which is also what an
 * empty table gives. Nothing is reserved: a second call before the insert returns the same id.
 */
function newId(s: ServerContext, table: 'users' | 'families' | 'family_pets', floor: bigint): bigint {
  const row = s.db.statement(`SELECT MAX(id) AS m FROM ${table}`).get() as { m: bigint | null };
  return (row.m === null || row.m < floor ? floor : row.m) + 10n;
}

/** Puts a user into a new family of their own. */
function ownFamily(s: ServerContext, userId: bigint): void {
  // From the families' own ids: two moves in a row (a leave, then a removal) never reuse one.
  const [byUsers, byFamilies] = [newId(s, 'users', 1_880_000_000_000_000_000n), newId(s, 'families', 1_880_000_000_000_000_000n)];
  // With highest ids U in users and F in families, both above the floor, this is the larger of U +
  // 10 and F + 10, plus 1. If U is the larger, a first move gets U + 11; that raises F, so the
  // next gets U + 22 although users has no new row.
  const familyId = (byUsers > byFamilies ? byUsers : byFamilies) + 1n;
  // The family is inserted before the user points to it. These two writes belong together, and the
  // callers run them inside a transaction.
  s.db.statement('INSERT INTO families (id, name, create_time, owner_id) VALUES (?, NULL, ?, ?)').run(familyId, s.clock.now(), userId);
  s.db.statement('UPDATE users SET family_id = ? WHERE id = ?').run(familyId, userId);
}

/**
 * The family a member is added to: the caller's, or, for a caller in no family, a new one that the
 * caller owns (the family page's empty state adds the first member this way).
 */
function familyToAddTo(s: ServerContext, caller: UserRow): bigint {
  // Must run in the transaction that adds the member, since it may write a family; a failure later
  // on then takes the new family back too.
  if (caller.family_id !== null) return caller.family_id;
  ownFamily(s, caller.id);
  // The caller object still holds the null it was read with, so the new family_id has to come from
  // a fresh read.
  return findUser(s, caller.id)!.family_id!;
}

/**
 * The owner leaves: the family is dissolved, as the owner's warning says. Every registered member
 * goes on in a family of their own with the pets they keep; members without an account exist only
 * in this family and go with it. No one is left in a family without an owner.
 */
function dissolveFamily(s: ServerContext, familyId: bigint): void {
  // The whole list is read before the loop, which changes the very family_id this query selects
  // on. The owner is in the list too and gets a new family like the others.
  const members = s.db.statement('SELECT id, phone FROM users WHERE family_id = ? AND status = 0').all(familyId) as { id: bigint; phone: string | null }[];
  for (const m of members) {
    // No phone means no account to go on with, so the row is retired instead of moved.
    if (m.phone === null) {
      s.db.statement('UPDATE users SET status = 2, family_id = NULL WHERE id = ?').run(m.id);
      continue;
    }
    ownFamily(s, m.id);
    // ownFamily returns nothing; the id it chose is read back from the user's row.
    const moved = findUser(s, m.id)!.family_id;
    // Pets must move before the delete below, which removes whatever still carries the old family
    // id.
    s.db.statement('UPDATE family_pets SET family_id = ? WHERE family_id = ? AND owner_user_id = ?').run(moved, familyId, m.id);
  }
  // What remains here are pets whose owner did not move on with a family of their own.
  s.db.statement('DELETE FROM family_pets WHERE family_id = ?').run(familyId);
  // The family's row stays, without an owner.
  s.db.statement('UPDATE families SET owner_id = NULL WHERE id = ?').run(familyId);
}

/**
 * For actions that need an existing family. Unlike familyToAddTo it refuses a caller without one
 * instead of creating it.
 */
function familyOf(user: UserRow): bigint {
  if (user.family_id === null) throw new ApiError(BizCode.BAD_REQUEST, '尚未加入家庭');
  return user.family_id;
}

/**
 * Asks for space for one more, so it refuses as soon as the count equals the maximum. It has to be
 * called before the member is written, otherwise the last free place could never be filled.
 */
function room(s: ServerContext, familyId: bigint): void {
  if (memberCount(s, familyId) >= MAX_FAMILY_MEMBERS) throw new ApiError(BizCode.BAD_REQUEST, `家庭成员最多 ${MAX_FAMILY_MEMBERS} 人`);
}

/**
 * Returns the trimmed text, or null when an optional value is missing or blank. With max 20, "
 * Momo " gives "Momo"; "   " gives null if optional and an error if required.
 */
const textOf = (v: JsonValue | undefined, key: string, max: number, required = false): string | null => {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '' && !required)) {
    if (required) throw badRequest(`${key} is required`);
    return null;
  }
  // The length is taken after trimming, so surrounding spaces do not count towards the limit.
  if (typeof v !== 'string' || v.trim().length > max) throw badRequest(`${key} must be a text of at most ${max} characters`);
  // A blank required text gets this far because the first test lets it pass; a missing one has
  // already been refused there.
  if (required && v.trim() === '') throw badRequest(`${key} is required`);
  return v.trim();
};

/**
 * Both bounds are allowed, and a missing value is null. A number sent as text, such as "170", is
 * refused, not converted.
 */
function numberOf(v: JsonValue | undefined, key: string, min: number, max: number): number | null {
  if (v === undefined || v === null) return null;
  // Written as a negated range so that NaN, for which every comparison is false, is refused as
  // well.
  if (typeof v !== 'number' || !(v >= min && v <= max)) throw badRequest(`${key} must be a number from ${min} to ${max}`);
  return v;
}

/** A date the user picked, of the form `pattern`, that is not after the user's `today` ("yyyy-MM-dd"). */
function pastDate(v: string, key: string, pattern: RegExp, today: string): string {
  if (!pattern.test(v)) throw badRequest(`${key} must be a date "yyyy-MM-dd"`);
  try {
    // The pattern checks only the shape; the parser refuses what is no real date. It is handed a
    // date with a time, so a bare date gets midnight added.
    parseDateTime(v.length === 10 ? `${v} 00:00:00` : v);
  } catch {
    throw badRequest(`${key} must be a date "yyyy-MM-dd"`);
  }
  // Comparing text is enough because the parts are zero-padded and run from year to day. Today
  // itself passes, and a time of day is cut off first.
  if (v.slice(0, 10) > today) throw badRequest(`${key} must be a past date`);
  return v;
}

/**
 * Takes an http or https address, or a path that starts with a slash, without white space. Blank
 * counts as not given.
 */
function imageUrlOf(v: JsonValue | undefined, key: string): string | null {
  const url = textOf(v, key, 500);
  if (url !== null && !/^(https?:\/\/|\/)[^\s]*$/i.test(url)) throw badRequest(`${key} must be a web address`);
  return url;
}

/** A pet's picture, as a member's: an avatar the caller uploaded, or one of the stand-in's sample pictures. */
function petPictureOf(s: ServerContext, ctx: RequestContext, v: JsonValue | undefined, key: string): string | null {
  const url = textOf(v, key, 500);
  // Null skips the check, so a pet without a picture is accepted.
  if (url !== null && !isNamablePicture(s.files, url, ctx.me.id, [AVATAR_FOLDER], ctx.origin)) throw forbidden(`${key} is not an avatar you uploaded`);
  return url;
}

/** A new member's picture is one the caller uploaded to an avatar slot, as for a profile. */
function ownAvatarOf(s: ServerContext, ctx: RequestContext, url: string | null): string | null {
  // Relies on assertOwnAvatar to throw; its result is not used.
  if (url !== null) assertOwnAvatar(s, ctx, url);
  return url;
}

/**
 * The columns a pet form may write. The preset and its model path are left out because they have a
 * route of their own.
 */
type PetColumn = 'nick_name' | 'species' | 'breed' | 'sex' | 'birth_date' | 'avatar_url';

/**
 * The pet map as the form sends it: name and species always, the rest only when given. An edited
 * pet's stored species and sex outside the form's choices are taken back unchanged; a breed of ""
 * clears the stored one.
 */
function petFields(s: ServerContext, ctx: RequestContext, body: JsonObject, stored: PetRow | null, today: string): Partial<Record<PetColumn, string | number | null>> {
  // A key missing from this map means the column is left alone, while a key holding null means
  // NULL is stored. The update builds its SET list from the keys, so the two must not be mixed up.
  const out: Partial<Record<PetColumn, string | number | null>> = {};
  const partial = stored !== null;
  // On an edit only undefined means "not sent"; a null or blank name is refused, so a pet cannot
  // lose its name.
  if (!partial || body.nickName !== undefined) out.nick_name = textOf(body.nickName, 'nickName', 20, true)!;
  if (!partial || body.species !== undefined) {
    if (!isPetSpecies(body.species) && !(stored !== null && body.species === stored.species)) throw badRequest('species must be one of cat, dog, bird, fish, rabbit');
    out.species = body.species as string;
  }
  // Has to come before textOf, which turns "" into null and would make clearing look like "not
  // sent". A breed of only spaces does go that way and keeps the stored value.
  if (partial && body.breed === '') out.breed = null;
  else {
    const breed = textOf(body.breed, 'breed', 30);
    if (breed !== null) out.breed = breed;
  }
  if (body.sex !== undefined && body.sex !== null) {
    // BigInt throws on a fraction, hence the truncation, and the integer test then undoes its
    // effect: with 1 stored, 1.5 truncates to 1 and matches, but is still refused. A stored 0 sent
    // back as 0 is accepted.
    const unchanged = stored !== null && stored.sex !== null && typeof body.sex === 'number' && BigInt(Math.trunc(body.sex)) === stored.sex && Number.isInteger(body.sex);
    if (body.sex !== 1 && body.sex !== 2 && !unchanged) throw badRequest('sex must be 1 or 2');
    out.sex = body.sex as number;
  }
  if (body.birthDate !== undefined && body.birthDate !== null) {
    if (typeof body.birthDate !== 'string') throw badRequest('birthDate must be "yyyy-MM-dd"');
    out.birth_date = pastDate(body.birthDate, 'birthDate', /^\d{4}-\d{2}-\d{2}$/, today);
  }
  // A missing or blank address keeps the stored picture; this form has no way to clear it.
  const avatar = petPictureOf(s, ctx, body.avatarUrl, 'avatarUrl');
  if (avatar !== null) out.avatar_url = avatar;
  return out;
}

/**
 * An unknown id gives "not found", a pet of another family "forbidden". A caller without a family
 * is refused for any pet that exists.
 */
function petOfFamily(s: ServerContext, user: AuthUser, petId: bigint): PetRow {
  const pet = s.db.statement('SELECT * FROM family_pets WHERE id = ?').get(petId) as PetRow | undefined;
  if (!pet) throw notFound('宠物不存在');
  if (user.familyId === null || pet.family_id !== user.familyId) throw forbidden('这只宠物不属于你的家庭');
  return pet;
}

/**
 * Building the list touches no data; the handlers run later on the same s. Their checks come
 * before the writes, so a refused request leaves the family and pet rows as they were.
 */
export function familyRoutes(s: ServerContext): RouteSpec[] {
  return [
    {
      method: 'GET',
      path: '/family/{familyId}',
      auth: 'user',
      handler: (ctx) => {
        const familyId = ctx.idParam('familyId');
        // A caller without a family matches no id and is refused here as well.
        if (ctx.me.familyId !== familyId) throw forbidden('你不在这个家庭中');
        return familyMembers(s, me(s, ctx)).map((m) => FamilyMemberVO.toJson(m));
      },
    },
    {
      method: 'POST',
      path: '/family/member/reged',
      auth: 'user',
      handler: idempotent(s, 'family/member/reged', (ctx) => {
        const body = ctx.bodyObject();
        const phone = textOf(body.phone, 'phone', 15, true)!;
        if (!/^\d{5,15}$/.test(phone)) throw badRequest('手机号格式不正确');
        const code = textOf(body.code, 'code', 8, true)!;
        const caller = me(s, ctx);
        checkSms(s, phone, code, SMS_FAMILY);
        const target = s.db.statement('SELECT * FROM users WHERE phone = ? AND status = 0').get(phone) as UserRow | undefined;
        if (!target) throw new ApiError(BizCode.NOT_FOUND, '该手机号尚未注册');
        if (target.id === caller.id) throw badRequest('不能添加自己');
        // The null test matters: two users who both have no family would otherwise compare equal
        // and count as members already.
        if (caller.family_id !== null && target.family_id === caller.family_id) throw new ApiError(BizCode.BAD_REQUEST, '已经是家庭成员');
        // A user alone in a family, as after the first sign-in, may be moved; from two active
        // members on, the other family has to be left first.
        if (target.family_id !== null && memberCount(s, target.family_id) > 1) throw new ApiError(BizCode.BAD_REQUEST, '对方已加入其他家庭');
        // A caller without a family needs no check, as the new one starts with the caller alone.
        if (caller.family_id !== null) room(s, caller.family_id);
        // transaction returns a function, and the call at the end runs it; without that call
        // nothing would be written.
        s.db.transaction(() => {
          const familyId = familyToAddTo(s, caller);
          s.db.statement('UPDATE users SET family_id = ? WHERE id = ?').run(familyId, target.id);
        })();
        // Read again, because target still carries the family from before the move.
        return FamilyMemberVO.toJson(memberOf(findUser(s, target.id)!));
      }),
    },
    {
      method: 'POST',
      path: '/family/member/unreg',
      auth: 'user',
      handler: idempotent(s, 'family/member/unreg', (ctx) => {
        const body = ctx.bodyObject();
        const caller = me(s, ctx);
        const nickName = textOf(body.nickName, 'nickName', 20, true)!;
        // A member's sex is 0 or 1, whereas a pet's is 1 or 2; the two checks are not
        // interchangeable.
        if (body.sex !== 0 && body.sex !== 1) throw badRequest('sex must be 0 or 1');
        let birthDay: string | null = null;
        if (body.birthDay !== undefined && body.birthDay !== null) {
          if (typeof body.birthDay !== 'string') throw badRequest('birthDay must be a date');
          birthDay = pastDate(body.birthDay, 'birthDay', /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/, callerDate(s, ctx));
        }
        // The fields are checked while the object is built, so one bad value stops the request
        // before a row exists. The result is stored as JSON in the profile column.
        const profile: Record<string, JsonValue> = {
          nickName,
          sex: body.sex,
          birthDay,
          memberImg: ownAvatarOf(s, ctx, imageUrlOf(body.memberImg, 'memberImg')),
          height: numberOf(body.height, 'height', 30, 250),
          weight: numberOf(body.weight, 'weight', 2, 300),
          country: textOf(body.country, 'country', 40),
          province: textOf(body.province, 'province', 40),
          city: textOf(body.city, 'city', 40),
          district: textOf(body.district, 'district', 40),
          healthCoinCount: 0,
          baseInfoInit: true,
        };
        // Stays null unless bindPhoneFlag is exactly true, even if a phone was sent. The member
        // then counts as one without an account and is retired on removal.
        let phone: string | null = null;
        if (body.bindPhoneFlag === true) {
          phone = textOf(body.phone, 'phone', 15, true)!;
          if (!/^\d{5,15}$/.test(phone)) throw badRequest('手机号格式不正确');
          if (s.db.statement('SELECT 1 FROM users WHERE phone = ?').get(phone)) throw new ApiError(BizCode.BAD_REQUEST, '该手机号已注册，请按已注册用户添加');
          checkSms(s, phone, textOf(body.code, 'code', 8, true)!, SMS_FAMILY);
        }
        if (caller.family_id !== null) room(s, caller.family_id);
        // "+86" is stored as "86". A missing or malformed region is no error: the caller's own is
        // used.
        const phoneRegion = typeof body.phoneRegion === 'string' && /^\+?\d{1,4}$/.test(body.phoneRegion) ? body.phoneRegion.replace('+', '') : caller.phone_region;
        // Declared outside the transaction so that the new row can be read back after it.
        let id = 0n;
        s.db.transaction(() => {
          const familyId = familyToAddTo(s, caller);
          id = newId(s, 'users', 1_880_000_000_000_000_000n);
          s.db
            .statement('INSERT INTO users (id, phone, phone_region, region, family_id, profile, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
            .run(id, phone, phoneRegion, caller.region, familyId, stringifyJson(profile), s.clock.now());
        })();
        return FamilyMemberVO.toJson(memberOf(findUser(s, id)!));
      }),
    },
    {
      method: 'POST',
      path: '/family/exit',
      auth: 'user',
      handler: (ctx) => {
        const caller = me(s, ctx);
        const familyId = familyOf(caller);
        // A user alone has nothing to leave; going on would only swap one family of their own for
        // another.
        if (memberCount(s, familyId) <= 1) throw new ApiError(BizCode.BAD_REQUEST, '家庭里只有你一人');
        s.db.transaction(() => {
          // The owner's exit ends the family for everyone, any other member's moves only that
          // member.
          if (familyInfo(s, familyId)?.ownerId === caller.id) dissolveFamily(s, familyId);
          else ownFamily(s, caller.id);
        })();
        return null;
      },
    },
    {
      method: 'DELETE',
      path: '/family/member/{memberId}',
      auth: 'user',
      handler: (ctx) => {
        const memberId = ctx.idParam('memberId');
        // Removing oneself would bypass the exit route, where an owner's departure dissolves the
        // family.
        if (memberId === ctx.me.id) throw badRequest('请使用退出家庭');
        assertFamilyAccess(s, ctx.me, memberId);
        if (familyInfo(s, ctx.me.familyId)?.ownerId !== ctx.me.id) throw forbidden('只有家庭创建者可以移除成员');
        const member = findUser(s, memberId)!;
        s.db.transaction(() => {
          // A member without an account exists only in this family: it goes; a user keeps the account.
          if (member.phone === null) s.db.statement('UPDATE users SET status = 2, family_id = NULL WHERE id = ?').run(memberId);
          else ownFamily(s, memberId);
        })();
        return null;
      },
    },
    {
      method: 'GET',
      path: '/user/family/{userId}',
      auth: 'user',
      handler: (ctx) => {
        const userId = ctx.idParam('userId');
        assertFamilyAccess(s, ctx.me, userId);
        const row = findUser(s, userId);
        // A retired member's row still exists, so the status is tested too; it is a bigint, hence
        // 0n.
        if (!row || row.status !== 0n) throw notFound('user not found');
        return userJson(s, ctx.locale, row);
      },
    },
    {
      method: 'POST',
      path: '/family/pet',
      auth: 'user',
      handler: (ctx) => {
        const caller = me(s, ctx);
        const familyId = familyOf(caller);
        const fields = petFields(s, ctx, ctx.bodyObject(), null, callerDate(s, ctx));
        const pets = num((s.db.statement('SELECT COUNT(*) AS n FROM family_pets WHERE family_id = ?').get(familyId) as { n: bigint }).n);
        // With 9 pets the tenth is accepted, with 10 the next is refused.
        if (pets >= MAX_FAMILY_PETS) throw new ApiError(BizCode.BAD_REQUEST, `宠物最多 ${MAX_FAMILY_PETS} 只`);
        const id = newId(s, 'family_pets', 1_910_000_000_000_000_000n);
        s.db
          .statement('INSERT INTO family_pets (id, family_id, owner_user_id, nick_name, species, breed, sex, birth_date, avatar_url, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
          .run(id, familyId, caller.id, fields.nick_name, fields.species, fields.breed ?? null, fields.sex ?? null, fields.birth_date ?? null, fields.avatar_url ?? null, s.clock.now());
        return petJson(s.db.statement('SELECT * FROM family_pets WHERE id = ?').get(id) as PetRow);
      },
    },
    {
      method: 'PUT',
      path: '/family/pet/{petId}',
      auth: 'user',
      handler: (ctx) => {
        const pet = petOfFamily(s, ctx.me, ctx.idParam('petId'));
        // Keys the form leaves out keep their stored values.
        const fields = petFields(s, ctx, ctx.bodyObject(), pet, callerDate(s, ctx));
        // The names put into the SQL text are the column names petFields sets, never keys of the
        // request; the values are bound. Both maps walk the same array, so each value meets its
        // own placeholder: a name and a breed of "" give "nick_name = ?, breed = ?".
        const columns = Object.keys(fields) as (keyof typeof fields)[];
        // With no field to change, the SET list would be empty and the statement invalid.
        if (columns.length > 0) {
          s.db.statement(`UPDATE family_pets SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`).run(...columns.map((c) => fields[c]), pet.id);
        }
        return petJson(s.db.statement('SELECT * FROM family_pets WHERE id = ?').get(pet.id) as PetRow);
      },
    },
    {
      method: 'PUT',
      path: '/family/pet/{petId}/model',
      auth: 'user',
      handler: (ctx) => {
        const pet = petOfFamily(s, ctx.me, ctx.idParam('petId'));
        const presetId = Number(ctx.query('presetId'));
        const url = PET_PRESETS[presetId];
        // Ids without an entry, such as 7, stop here. The integer test also has to come before
        // BigInt below, which throws on NaN or a fraction.
        if (!Number.isInteger(presetId) || url === undefined) throw badRequest('unknown presetId');
        // A pet wears a model of its own species only: a dog never takes a cat's.
        const category = MODEL_PRESETS.find((p) => p.id === BigInt(presetId))?.category;
        // The species is the stored one, so a dog needs the category "pet_dog". A preset missing
        // from MODEL_PRESETS has no category and is refused too.
        if (category !== `pet_${pet.species}`) throw badRequest('presetId is not a model of this pet\'s species');
        s.db.statement('UPDATE family_pets SET preset_id = ?, pet_glb_url = ? WHERE id = ?').run(presetId, url, pet.id);
        return petJson(s.db.statement('SELECT * FROM family_pets WHERE id = ?').get(pet.id) as PetRow);
      },
    },
  ];
}
