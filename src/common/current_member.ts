import type { FamilyMemberVO, UserInfo } from '../api/account_models';

/** "Me" in the shape of a family member; a page passes itself (or the global state). */
export function getCurrentUserAsFamilyMember(source: { readonly userInfo: UserInfo }): FamilyMemberVO {
  const u = source.userInfo;
  return {
    id: u.id,
    nickName: u.nickName,
    healthValue: u.healthValue,
    bodyMass: u.bodyMass,
    memberImg: u.memberImg,
    healthInfoInit: u.healthInfoInit,
    sex: u.sex,
    weight: u.weight,
    height: u.height,
    birthDay: u.birthDay,
    showInScene: null,
    sceneStatus: null,
    characterGlbUrl: null,
    characterThumbnail: null,
  };
}

/** The family members other than the user (the user's family list carries the user too). */
export function otherFamilyMembers(userInfo: Pick<UserInfo, 'id' | 'familyMembers'>): FamilyMemberVO[] {
  const me = userInfo.id === null ? null : String(userInfo.id);
  return (userInfo.familyMembers ?? []).filter((m) => m.id !== null && String(m.id) !== me);
}
