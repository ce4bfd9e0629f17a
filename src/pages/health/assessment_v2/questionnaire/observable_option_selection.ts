import { createAtom, type IAtom } from 'mobx';
import { SymptomOptionSelectionState, type QuestionVO } from '../../../../api/question_models';
import type { SymptomV2 } from '../../../../api/questionnaire_models';

/**
 * The option selection of the symptom questions, observable: a view that asks whether an option
 * is selected redraws when the selection changes. The selection's own sets are plain, so one
 * atom stands for all of them.
 */
export class ObservableOptionSelection extends SymptomOptionSelectionState {
  readonly #atom: IAtom = createAtom('symptom option selection');

  override register(question: Pick<QuestionVO, 'code' | 'options'>, catalogue: Iterable<SymptomV2>): void {
    super.register(question, catalogue);
    this.#atom.reportChanged();
  }

  override select(questionCode: string, optionCode: string): void {
    super.select(questionCode, optionCode);
    this.#atom.reportChanged();
  }

  override deselect(questionCode: string, optionCode: string): void {
    super.deselect(questionCode, optionCode);
    this.#atom.reportChanged();
  }

  override isSelected(questionCode: string, optionCode: string): boolean {
    this.#atom.reportObserved();
    return super.isSelected(questionCode, optionCode);
  }

  override clearQuestion(questionCode: string): void {
    super.clearQuestion(questionCode);
    this.#atom.reportChanged();
  }

  override get referencedSymptomIds(): Set<bigint> {
    this.#atom.reportObserved();
    return super.referencedSymptomIds;
  }
}
