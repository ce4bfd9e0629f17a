import type { ReactNode } from 'react';
import type { Id } from '../../api/json_reader';

/** Whether the human health consult is offered in the chat (off until the consult is built). */
export function healthConsultEnabled(): boolean {
  return false;
}

/** A consult message of the chat's timeline (the consult fills it in). */
export interface HealthConsultMessageDTO {
  readonly id: Id;
  readonly conversationId: Id;
  readonly createdTime: Date | null;
}

/**
 * The human consult inside the chat page. The page calls these hooks where the consult takes
 * part; this version holds no consult, so every hook is idle and the page runs in AI mode.
 */
export class HealthConsultMode {
  readonly hcMessages: readonly HealthConsultMessageDTO[] = [];
  readonly hcRatableConversationId: Id | null = null;
  readonly hcInputActive: boolean = false;
  readonly hcSending: boolean = false;
  readonly hcInputHint: string = '';

  constructor(readonly hcScrollToBottom: () => void) {}

  hcInit(): void {}
  hcDispose(): void {}
  hcOnResume(): void {}
  hcLoadForSession(_aiSessionId: Id | null): void {}
  hcStart(): void {}
  hcBanner(): ReactNode {
    return null;
  }
  hcMessageView(_message: HealthConsultMessageDTO): ReactNode {
    return null;
  }
  hcRatingCard(_conversationId: Id): ReactNode {
    return null;
  }
  hcOpenPlus(): void {}
  async hcSend(_text: string): Promise<boolean> {
    return false;
  }
}
