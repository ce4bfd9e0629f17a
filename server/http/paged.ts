/** A REST answer with paging fields: the request loop sends it as a page of the envelope. */
export class Paged {
  constructor(
    readonly items: unknown[],
    readonly page: number,
    readonly size: number,
    readonly totalSize: number,
  ) {}
}
