import type { Api } from '../../services/api';
import { StateStore } from '../../services/store';

/**
 * Where the day's questionnaire is: not shown, the question (step 1, "YES " or "NO "), the remark
 * (step 2, "SUBMIT "), or the coins it earned (step 3).
 */
export type QuestionnaireStep = 'closed' | 'question' | 'remark' | 'earned';

export interface QuestionnaireState {
  step: QuestionnaireStep;
  questionnaireText: string;
  question_id: number;
  answer: 0 | 1 | undefined;
  remark: string;
  point: string | number;
  /** The answer is out: "SUBMIT " shows it is busy. */
  submitting: boolean;
}

export const initialQuestionnaireState: QuestionnaireState = {
  step: 'closed',
  questionnaireText: '',
  question_id: 0,
  answer: undefined,
  remark: '',
  point: '',
  submitting: false,
};

export interface QuestionnaireDeps {
  api: Pick<Api['home'], 'getQuestionnaire' | 'answerQuestionnaire'>;
  /** The signed-in player, or null before the profile is read. */
  personId: () => string | number | null;
  /** The answer went out: the coins it earned show after a refresh. */
  onAnswered: () => void;
}

/** The three-step questionnaire of the Home screen, asked after "Thanks" on the welcome pop-up. */
export class Questionnaire {
  readonly store = new StateStore<QuestionnaireState>({ ...initialQuestionnaireState });
  private disposed = false;

  constructor(private readonly deps: QuestionnaireDeps) {}

  get state(): QuestionnaireState {
    return this.store.state;
  }

  private set(patch: Partial<QuestionnaireState>): void {
    if (!this.disposed) this.store.set(patch);
  }

  async getQuestionnaireInfo(): Promise<void> {
    const personId = this.deps.personId();
    if (personId === null) return;
    const result = await this.deps.api.getQuestionnaire(personId);
    if (this.disposed || result.kind !== 'ok') return;
    this.set({ questionnaireText: result.question, question_id: result.questionId, step: 'question' });
  }

  /** "YES " (1) or "NO " (0) on step 1. */
  chooseAnswer(answer: 0 | 1): void {
    this.set({ answer, step: 'remark' });
  }

  setRemark(remark: string): void {
    this.set({ remark });
  }

  /**
   * "SUBMIT " on step 2. A player who left the questionnaire while the answer was out gets no
   * "Thank you" pop-up seconds later; the coins still count (the refresh shows them in the header).
   */
  async answerQuestionnaireInfo(): Promise<void> {
    const personId = this.deps.personId();
    if (personId === null || this.state.submitting || this.state.step !== 'remark') return;
    this.set({ submitting: true });
    const { answer, question_id, remark } = this.state;
    try {
      const result = await this.deps.api.answerQuestionnaire({ personId, answer, questionId: question_id, remark });
      if (this.disposed) return;
      if (result.kind === 'ok') this.set({ point: result.point });
      if (this.state.step === 'remark') this.set({ step: 'earned' });
      this.deps.onAnswered();
    } finally {
      this.set({ submitting: false });
    }
  }

  closeAllModals(): void {
    this.set({ step: 'closed' });
  }

  dispose(): void {
    this.disposed = true;
    this.store.clearListeners();
  }
}
