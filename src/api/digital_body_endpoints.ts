import { GET, args, listOf, model } from './endpoint';
import { defineEndpoints } from './endpoint_registry';
import type { Id } from './json_reader';
import { DigitalV2DTO, OrganDetailItem, OrganGroupItem } from './digital_body_models';

/**
 * A member's digital body (second version): the whole-body state with the organ tree, one
 * organ with its records (the code "whole" gives every record of the member), and the body-site
 * groups records are placed on. One method per row on `ApiClientV2`.
 */
export const DIGITAL_BODY_ENDPOINTS = defineEndpoints({
  getDigitalState: GET('/digital/state/{userId}', args<[userId: Id]>(), model(DigitalV2DTO.fromJson), { version: 2 }),
  getOrganDetail: GET('/digital/organ/{userId}/{organCode}', args<[userId: Id, organCode: string]>(), model(OrganDetailItem.fromJson), { version: 2 }),
  getOrganGroups: GET('/digital/organ-groups/{userId}', args<[userId: Id]>(), listOf(OrganGroupItem.fromJson), { version: 2 }),
} as const);

type DigitalBodyRows = typeof DIGITAL_BODY_ENDPOINTS;
declare module './endpoint_registry' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface EndpointTable extends DigitalBodyRows {}
}
