import { AddFamilyMemberRegedInputDTO, AddFamilyMemberUnregInputDTO, FamilyMemberVO, UserInfo } from './account_models';
import type { Id } from './json_reader';
import { FamilyPetVO, type PetMap } from './family_models';
import {
  DELETE,
  GET,
  POST,
  PUT,
  args,
  listOf,
  mapBody,
  model,
  raw,
} from './endpoint';
import { defineEndpoints } from './endpoint_registry';


/**
 * The family, its members and pets.
 * One method per row on `ApiClient`/`ApiClientV2` (arguments: path parameters, then query
 * parameters, then the body). Rows marked quiet are background calls: their failures never toast.
 */
export const FAMILY_ENDPOINTS = defineEndpoints({
  // ---- family and pets
  getFamilyMembers: GET('/family/{familyId}', args<[familyId: Id]>(), listOf(FamilyMemberVO.fromJson)),
  /** An add carries the key of the user's one intended add: a repeat is answered with the first result. */
  addFamilyMemberReged: POST('/family/member/reged', args<[body: AddFamilyMemberRegedInputDTO, idempotencyKey?: string]>(), raw, { body: AddFamilyMemberRegedInputDTO.toJson, idempotent: true }),
  addFamilyMemberUnreg: POST('/family/member/unreg', args<[body: AddFamilyMemberUnregInputDTO, idempotencyKey?: string]>(), raw, { body: AddFamilyMemberUnregInputDTO.toJson, idempotent: true }),
  exitFamily: POST('/family/exit', args(), raw),
  deleteFamilyMember: DELETE('/family/member/{memberId}', args<[memberId: Id]>(), raw),
  getFamilyUserInfo: GET('/user/family/{userId}', args<[userId: Id]>(), model(UserInfo.fromJson)),
  /** The pet map of `petMapOf`: only the keys the form has. */
  addFamilyPet: POST('/family/pet', args<[body: PetMap, idempotencyKey?: string]>(), model(FamilyPetVO.fromJson), { body: mapBody, idempotent: true }),
  updateFamilyPet: PUT('/family/pet/{petId}', args<[petId: Id, body: PetMap]>(), model(FamilyPetVO.fromJson), { body: mapBody }),
  setPetModel: PUT('/family/pet/{petId}/model', args<[petId: Id, presetId: number]>(), model(FamilyPetVO.fromJson), { query: ['presetId'] }),
} as const);

type FamilyRows = typeof FAMILY_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends FamilyRows {}
}
