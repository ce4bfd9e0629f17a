import { beforeEach, describe, expect, it } from 'vitest';
import './family_endpoints';
import './social_endpoints';
import './location_endpoints';
import './message_endpoints';
import './file_endpoints';
import { enumText } from './message_models';
import { petMapOf } from './family_models';
import { FAMILY_SAMPLES } from '../../server/db/seed_family';
import { SearchResultVO } from './location_models';
import { uploadFile, uploadFiles, UploadKinds, UploadBatchError } from './file_upload';
import { setLocale } from '../common/translations/app_translations';
import { standInClient } from '../testing/stand_in_client';
import { bizError, composedRequest, requestUrl } from '../testing/endpoint_test_helpers';
import { SEED } from '../../server/db/seed';
import { COMMUNITY_SEED } from '../../server/db/seed_community';

// The social, family, place-tree and upload-slot rows, called through the app's own client
// against the stand-in: the table and the server's answers agree, and every id is checked.
const standIn = standInClient();
const { api, code, signInAs } = standIn;
const { demo, spouse, parent, other } = SEED.users;
const { posts, pets } = COMMUNITY_SEED;

describe('request shapes', () => {
  it.each([
    ['getCircleMsgLatest', [enumText('MessageType', 'FAMILY'), 0, 20], 'https://api.example.com/api/v1/event/MessageType.FAMILY?page=0&size=20'],
    ['findSysMsgById', [5n, 0, 50], 'https://api.example.com/api/v1/sys/msg/findById?msgId=5&page=0&size=50'],
    ['searchLocation', ['西湖', 30], 'https://api.example.com/api/v1/location/search?q=%E8%A5%BF%E6%B9%96&limit=30'],
    ['searchLocation', ['西湖', 30, 4], 'https://api.example.com/api/v1/location/search?q=%E8%A5%BF%E6%B9%96&limit=30&maxLevel=4'],
    ['reverseGeocode', [30.1, 120.12345678901234, 3], 'https://api.example.com/api/v1/location/reverse?lat=30.1&lng=120.12345678901234&maxLevel=3'],
    ['setPetModel', [2n ** 60n, 3], `https://api.example.com/api/v1/family/pet/${2n ** 60n}/model?presetId=3`],
    ['getAppFileUrlBatch', ['circle_image', 3], 'https://api.example.com/api/v1/file/app/circle_image/batch/3'],
    ['getCountryByIsoCode', ['../user'], 'https://api.example.com/api/v1/location/countries/..%2Fuser'],
  ] as const)('%s %#', (name, _argv, expected) => {
    const argv = _argv as readonly unknown[];
    expect(requestUrl(name, ...argv)).toBe(expected);
  });
});

describe('an idempotent row', () => {
  it('sends its key as "Idempotency-Key" after the body, and a fresh one without it', () => {
    const body = { phone: '13800138000', phoneRegion: '+86', code: '123456' };
    const keyed = composedRequest('addFamilyMemberReged', [body, 'key-0001-abcd']);
    expect(keyed.headers['Idempotency-Key']).toBe('key-0001-abcd');
    expect(keyed.body).toEqual(body);
    const fresh = [composedRequest('addFamilyMemberReged', [body]), composedRequest('addFamilyMemberReged', [body])].map((r) => r.headers['Idempotency-Key']);
    expect(fresh[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(fresh[1]).not.toBe(fresh[0]);
    // A row that is not idempotent never takes an extra argument as a key.
    expect('Idempotency-Key' in composedRequest('exitFamily', ['key-0001-abcd']).headers).toBe(false);
  });
});

describe('community records', () => {
  beforeEach(() => signInAs(demo.phone));

  it('lists own posts, likes and blocks; opens a post; deletes only own posts', async () => {
    const own = await api().findPostPage(0, 20);
    expect(own?.slice(0, 2).map((p) => p.id)).toEqual([posts.demoWalk, posts.demoTea]);
    expect(own).toHaveLength(20);
    expect(own?.[1]).toMatchObject({ nickName: '张晓雨', upCount: 12, eventType: 'post', surface: '/web/banners/banner_1.svg' });
    expect((await api().findLikePage(0, 20))?.slice(0, 4).map((l) => [l.type, l.contentId])).toEqual([
      ['FOOD', 1_930_000_000_000_000_007n],
      ['COMMENT', 1_960_000_000_000_000_001n],
      ['POST', posts.graceSoup],
      ['POST', posts.spouseSleep],
    ]);
    const simple = await api().getPostSimple(posts.spouseSleep);
    expect(simple?.youUp).toBe(true);
    expect(await bizError(api().delPost(posts.spouseSleep))).toBe(403);
    expect((await api().delPost(posts.demoTea))).toBe('删除成功');
    expect(await bizError(api().getPostSimple(posts.demoTea))).toBe(404);
  });

  it('lifts a block on a post and on a user; a family-only post stays in the family', async () => {
    const blocked = await api().getShieldPosts(0, 20);
    expect(blocked?.[0]).toMatchObject({ postId: posts.graceSoup, post: { title: 'Winter pear and lily soup' } });
    expect((await api().shieldPost(posts.graceSoup))).toBe('已取消屏蔽');
    // What stays is the block of a post deleted since.
    expect((await api().getShieldPosts(0, 20))?.map((b) => [b.postId, b.post])).toEqual([[posts.spouseDeleted, null]]);

    await signInAs(spouse.phone);
    const users = await api().getShieldUsers(0, 20);
    expect(users?.[0]).toMatchObject({ shieldUserId: other.id, user: { nickName: 'Grace Lee', phone: null } });
    expect((await api().shieldUser(other.id))).toBe('已取消屏蔽');
    expect(await bizError(api().shieldUser(spouse.id))).toBe(400);

    await signInAs(other.phone);
    expect(await bizError(api().getPostSimple(posts.demoWalk))).toBe(403);
  });
});

describe('family and pets', () => {
  beforeEach(() => signInAs(demo.phone));

  it('lists the family, the user included, and refuses another family', async () => {
    const members = await api().getFamilyMembers(SEED.families.zhang);
    expect(members?.map((m) => m.id)).toEqual([demo.id, spouse.id, parent.id]);
    expect(await bizError(api().getFamilyMembers(SEED.families.lee))).toBe(403);
    expect((await api().getFamilyUserInfo(parent.id))?.nickName).toBe('张建国');
    expect(await bizError(api().getFamilyUserInfo(other.id))).toBe(403);
  });

  it('adds a member without an account and a registered user by SMS code; removes them', async () => {
    const added = await api().addFamilyMemberUnreg({ nickName: '小宝', sex: 1, birthDay: '2018-04-02', height: 120, weight: 22 });
    const childId = (added as { id: bigint }).id;
    expect((await api().getFamilyMembers(SEED.families.zhang))?.map((m) => m.nickName)).toContain('小宝');
    expect(await bizError(api().addFamilyMemberUnreg({ nickName: '', sex: 1 }))).toBe(400);

    await api().sendSmsLoginCaptcha({ phone: '13600136000', type: 1 });
    await api().login({ phone: '13600136000', code: code() }); // a new user, alone in a family of their own
    await api().sendSmsFamilyCaptcha({ phone: '13600136000', type: 1 });
    expect(await bizError(api().addFamilyMemberReged({ phone: '13600136000', phoneRegion: '+86', code: '000000' }))).toBe(1002);
    await api().sendSmsFamilyCaptcha({ phone: '13600136000', type: 1 });
    await api().addFamilyMemberReged({ phone: '13600136000', phoneRegion: '+86', code: code() });
    expect((await api().getFamilyMembers(SEED.families.zhang))).toHaveLength(5);
    expect(await bizError(api().deleteFamilyMember(other.id))).toBe(403);
    await api().deleteFamilyMember(childId);
    expect((await api().getFamilyMembers(SEED.families.zhang))).toHaveLength(4);

    // The new member now belongs to a family of four: nobody else can take them out of it.
    await signInAs(other.phone);
    await api().sendSmsFamilyCaptcha({ phone: '13600136000', type: 1 });
    expect(await bizError(api().addFamilyMemberReged({ phone: '13600136000', phoneRegion: '+86', code: code() }))).toBe(400);
  });

  it('adds, edits and dresses a pet of the own family only', async () => {
    const pet = await api().addFamilyPet(petMapOf({ nickName: ' 豆豆 ', species: 'dog', birthDate: new Date(2021, 2, 5) }));
    expect(pet).toMatchObject({ nickName: '豆豆', species: 'dog', breed: null, birthDate: '2021-03-05', familyId: SEED.families.zhang });
    const edited = await api().updateFamilyPet(pet!.id!, petMapOf({ nickName: '豆豆', species: 'dog', sex: 1 }));
    expect([edited?.sex, edited?.birthDate]).toEqual([1, '2021-03-05']);
    expect((await api().setPetModel(pets.mochi, 1))?.petGlbUrl).toBe('/web/models/pets/cat_1.glb');
    // A cat never takes a dog's model, and an unknown preset is refused.
    expect(await bizError(api().setPetModel(pets.mochi, 4))).toBe(400);
    expect(await bizError(api().setPetModel(pets.mochi, 99))).toBe(400);
    expect(await bizError(api().updateFamilyPet(pets.lucky, petMapOf({ nickName: 'x', species: 'cat' })))).toBe(403);
    expect(await bizError(api().addFamilyPet({ nickName: '小金', species: 'dragon' as never }))).toBe(400);
  });

  it('gives a pet only a picture of the stand-in or an avatar its caller uploaded', async () => {
    const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' });
    await signInAs(spouse.phone);
    const theirs = await uploadFile(api(), UploadKinds.avatar, jpeg());
    await signInAs(demo.phone);
    const mine = await uploadFile(api(), UploadKinds.avatar, jpeg());
    const mySupportPicture = await uploadFile(api(), UploadKinds.support, jpeg());
    const origin = new URL(mine).origin;
    const cases: [string, number | null][] = [
      [mine, null],
      ['/web/media/recipe/recipe_01.png', null],
      [`${origin}/web/media/recipe/recipe_01.png`, null],
      [theirs, 403],
      [mySupportPicture, 403],
      [`${origin}/files/${new URL(theirs).pathname.slice('/files/'.length)}`, 403],
      ['https://tracker.example.com/p.png', 403],
      ['/__test/reset', 403],
    ];
    const got = [];
    for (const [avatarUrl] of cases) {
      const answer = api().updateFamilyPet(pets.mochi, { ...petMapOf({ nickName: '麻薯', species: 'cat' }), avatarUrl });
      got.push([avatarUrl, await answer.then((p) => (p?.avatarUrl === avatarUrl ? null : -1), (e: unknown) => bizError(Promise.reject(e)))]);
    }
    expect(got).toEqual(cases);
  });

  it('names the family with its owner; only the owner removes members, and an owner who leaves dissolves it', async () => {
    expect((await api().getUserInfo())?.family).toEqual({ id: SEED.families.zhang, name: '张家', ownerId: demo.id });
    const config = (await api().getSysConfig())?.find((c) => c.type === 'family' && c.publicKey === 'config');
    expect(config?.publicValue).toBe('{"vipMaxNumber":10}');
    await signInAs(spouse.phone);
    expect(await bizError(api().deleteFamilyMember(parent.id))).toBe(403);
    const spousePet = await api().addFamilyPet(petMapOf({ nickName: '团子', species: 'cat' }));
    await signInAs(demo.phone);
    await api().addFamilyMemberUnreg({ nickName: '小宝', sex: 1 });
    await api().exitFamily();
    // As the owner's warning says: every registered member goes on in a family they own, with
    // their pets; the member without an account goes with the family; nobody stays in it.
    for (const [phone, id] of [[demo.phone, demo.id], [spouse.phone, spouse.id], [parent.phone, parent.id]] as const) {
      await signInAs(phone);
      const me = await api().getUserInfo();
      expect([me?.familyId === SEED.families.zhang, me?.family?.ownerId]).toEqual([false, id]);
      expect((await api().getFamilyMembers(me!.familyId!))?.map((m) => m.id)).toEqual([id]);
    }
    await signInAs(spouse.phone);
    expect((await api().updateFamilyPet(spousePet!.id!, petMapOf({ nickName: '团子', species: 'cat' })))?.familyId).toBe((await api().getUserInfo())?.familyId);
  });

  it('gives a user in no family a family of their own with the first member they add', async () => {
    await signInAs(SEED.users.solo.phone);
    expect((await api().getUserInfo())?.familyId).toBeNull();
    await api().addFamilyMemberUnreg({ nickName: '小宝', sex: 1 });
    const me = await api().getUserInfo();
    expect(me?.family?.ownerId).toBe(SEED.users.solo.id);
    expect((await api().getFamilyMembers(me!.familyId!))?.map((m) => m.nickName)).toEqual([me?.nickName, '小宝']);
  });

  it('takes back a stored species and sex outside the form unchanged and clears a breed sent empty', async () => {
    await signInAs(other.phone);
    const back = await api().updateFamilyPet(pets.pebble, petMapOf({ nickName: 'Pebble', species: 'other', sex: 0, breed: ' ', storedBreed: 'Red-eared slider' }));
    expect([back?.species, back?.sex, back?.breed]).toEqual(['other', 0, null]);
    expect(await bizError(api().updateFamilyPet(pets.pebble, petMapOf({ nickName: 'Pebble', species: 'lizard', sex: 0 })))).toBe(400);
    expect(await bizError(api().updateFamilyPet(pets.pebble, petMapOf({ nickName: 'Pebble', species: 'other', sex: 3 })))).toBe(400);
    expect(await bizError(api().addFamilyPet(petMapOf({ nickName: 'Rock', species: 'other' })))).toBe(400);
  });

  it('serves the sample families at and past the limit, and adds nobody to them', async () => {
    for (const [sample, count] of [[FAMILY_SAMPLES.full, 10], [FAMILY_SAMPLES.over, 12]] as const) {
      await signInAs(sample.phone);
      const members = await api().getFamilyMembers(sample.family);
      expect(members).toHaveLength(count);
      expect(members?.some((m) => m.healthValue === null) && members.some((m) => m.bodyMass === null)).toBe(true);
      expect(await bizError(api().addFamilyMemberUnreg({ nickName: '小宝', sex: 1 }))).toBe(400);
    }
  });

  it('answers an add repeated under one key with the first result, and adds once', async () => {
    const avatar = await uploadFile(api(), UploadKinds.avatar, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' }));
    const body = { memberImg: avatar, nickName: '小宝', sex: 1, birthDay: null, bindPhoneFlag: false, phone: '', phoneRegion: '+86', code: '' };
    const key = 'add-8c1f9a2e-0d4b-4c57-9f0e-6a1b2c3d4e5f';
    const first = (await api().addFamilyMemberUnreg(body, key)) as { id: bigint };
    const again = (await api().addFamilyMemberUnreg(body, key)) as { id: bigint };
    expect(again.id).toBe(first.id);
    const count = async () => (await api().getFamilyMembers(SEED.families.zhang))?.filter((m) => m.nickName === '小宝').length;
    expect(await count()).toBe(1);
    // The same key for another body is a mistake of the caller; without a key every add is new.
    expect(await bizError(api().addFamilyMemberUnreg({ ...body, nickName: '小贝' }, key))).toBe(400);
    expect(await bizError(api().addFamilyMemberUnreg(body, 'short'))).toBe(400);
    await api().addFamilyMemberUnreg(body);
    expect(await count()).toBe(2);
    // A key is the caller's own: another user's same key is another add.
    await signInAs(spouse.phone);
    const theirs = (await api().addFamilyMemberUnreg({ ...body, memberImg: null }, key)) as { id: bigint };
    expect(theirs.id).not.toBe(first.id);
  });

  it('stores nothing for a refused add, so the corrected retry under the same key is made', async () => {
    await api().sendSmsLoginCaptcha({ phone: '13600136001', type: 1 });
    await api().login({ phone: '13600136001', code: code() });
    await signInAs(demo.phone);
    await api().sendSmsFamilyCaptcha({ phone: '13600136001', type: 1 });
    const key = 'reged-4f2a6c1e-77aa-4e0b-b1d2-000000000001';
    expect(await bizError(api().addFamilyMemberReged({ phone: '13600136001', phoneRegion: '+86', code: '000000' }, key))).toBe(1002);
    await api().addFamilyMemberReged({ phone: '13600136001', phoneRegion: '+86', code: code() }, key);
    expect((await api().getFamilyMembers(SEED.families.zhang))).toHaveLength(4);
  });

  it('takes as a new member\'s picture only an avatar the caller uploaded', async () => {
    await signInAs(spouse.phone);
    const theirs = await uploadFile(api(), UploadKinds.avatar, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 9])], { type: 'image/jpeg' }));
    await signInAs(demo.phone);
    expect(await bizError(api().addFamilyMemberUnreg({ memberImg: theirs, nickName: '小宝', sex: 0 }))).toBe(403);
    expect(await bizError(api().addFamilyMemberUnreg({ memberImg: '/web/banners/banner_1.svg', nickName: '小宝', sex: 0 }))).toBe(403);
  });

  it('leaving the family puts the user into a family of their own', async () => {
    await api().exitFamily();
    const me = await api().getUserInfo();
    expect(me?.familyId).not.toBe(SEED.families.zhang);
    expect(await bizError(api().getFamilyUserInfo(spouse.id))).toBe(403);
  });
});

describe('the place tree', () => {
  beforeEach(() => setLocale('zh_CN'));

  it('walks countries, provinces, cities and districts and back up the path', async () => {
    const countries = (await api().getCountries())!;
    expect(countries.find((c) => c.isoCode === 'SG')).toMatchObject({ name: '新加坡', dialCode: '65', hasChildren: false });
    const provinces = (await api().getStatesByCountry('CN'))!;
    expect(provinces.map((p) => p.name)).toContain('浙江省');
    const cities = (await api().getAreaChildren('330000'))!;
    expect(cities.map((c) => [c.code, c.level])).toEqual([
      ['330100', 3],
      ['330200', 3],
    ]);
    const path = (await api().getAreaPath('330106'))!;
    expect(path.map((a) => [a.level, a.name])).toEqual([
      [1, '中国'],
      [2, '浙江省'],
      [3, '杭州市'],
      [4, '西湖区'],
    ]);
    expect(path[0].isoCode).toBe('CN');
    expect(await bizError(api().getAreaChildren('999999'))).toBe(404);
  });

  it('searches names, reverse-geocodes a position and suggests addresses', async () => {
    const found = (await api().searchLocation('西湖', 30))!;
    expect(SearchResultVO.pathNames(found[0])).toEqual(['中国', '浙江省', '杭州市', '西湖区']);
    expect((await api().searchLocation('Hangzhou', 30, 3))?.map((r) => r.code)).toEqual(['330100']);
    expect((await api().reverseGeocode(30.26, 120.13, 4))?.code).toBe('330106');
    expect((await api().reverseGeocode(30.26, 120.13, 3))?.code).toBe('330100');
    expect(await api().reverseGeocode(0, 0, 3)).toBeNull();
    expect((await api().suggestPlaces('西溪', '330106'))?.[0]).toMatchObject({ name: '西溪湿地国家公园', district: '西湖区', areaCode: '330106' });
  });
});

describe('upload slots', () => {
  beforeEach(() => signInAs(demo.phone));

  it('stores a chat image through a slot and serves it at the download address', async () => {
    const image = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' });
    const url = await uploadFile(api(), UploadKinds.aiChat, image);
    const back = await fetch(url);
    expect([back.status, new Uint8Array(await back.arrayBuffer()).length]).toEqual([200, 6]);
    const [a, b] = await uploadFiles(api(), UploadKinds.circleImage, [image, image]);
    expect(a).not.toBe(b);
  });

  it('declares a picked PNG as what it is, so the store takes it', async () => {
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])], { type: 'image/png' });
    const back = await fetch(await uploadFile(api(), UploadKinds.aiChat, png));
    expect([back.status, back.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('refuses unknown categories, too many slots, a second write and a file over the limit', async () => {
    expect(await bizError(api().getAppFileUrl('../../etc'))).toBe(400);
    expect(await bizError(api().getAppFileUrlBatch('circle_image', 21))).toBe(400);
    expect(await bizError(api().getHealthFileUrl('tongue-side'))).toBe(400);
    const slot = (await api().getAppFileUrl('support')) as { uploadUrl: string };
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    const over = await fetch(slot.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: big });
    expect(over.status).toBe(413);
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);
    const once = await fetch(slot.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: jpeg });
    expect(once.status).toBe(200);
    const twice = await fetch(slot.uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: jpeg });
    expect(twice.status).toBe(409);
    const notImage = await fetch(((await api().getAppFileUrl('avatar')) as { uploadUrl: string }).uploadUrl, { method: 'PUT', headers: { 'content-type': 'text/html' }, body: '<p>' });
    expect(notImage.status).toBe(415);
  });

  it('names the failed file of a batch by its position', async () => {
    const slots = (await api().getAppFileUrlBatch('circle_image', 2)) as { uploadUrl: string; downloadUrl: string }[];
    const broken = { ...api(), getAppFileUrlBatch: async () => [slots[0], { uploadUrl: `${slots[1].uploadUrl}x`, downloadUrl: slots[1].downloadUrl }] };
    const image = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    const e = await uploadFiles(broken, UploadKinds.circleImage, [image, image]).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(UploadBatchError);
    expect([(e as UploadBatchError).position, (e as UploadBatchError).status]).toEqual([2, 403]);
  });
});
