/**
 * One module of questions the server serves one by one: a category, an optional body system and
 * the key (the module chain's code, else the category). Two scopes are equal when all three are.
 */
export class IncrementalQuestionScope {
  constructor(
    readonly category: string,
    readonly bodySystem: string | null,
    readonly key: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof IncrementalQuestionScope && other.category === this.category && other.bodySystem === this.bodySystem && other.key === this.key;
  }
}
