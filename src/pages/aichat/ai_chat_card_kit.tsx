import type { ReactNode } from 'react';
import { AiChatMessage } from '../../api/ai_chat_models';
import { MsgActionBar } from './ai_chat_actions';
import { registerAiChatCard, type AiChatCardProps } from './ai_chat_cards';
import { ProductCardList, hasProductList } from './ai_chat_product_list';
import { AiSourcesFootnote } from './ai_chat_web_sources';
import { HealthSyncCard, isHealthSyncMessage } from './health_sync_card';

// The cards under an answer, registered in their slots as the chat page loads this module.

registerAiChatCard('products', { matches: hasProductList, component: ({ message }: AiChatCardProps): ReactNode => <ProductCardList message={message} /> });

registerAiChatCard('actions', {
  // Whether a chip shows depends on the member too: the bar decides and may draw nothing.
  matches: (m) => Array.isArray(m.extra?.actions),
  component: ({ message, member, sendPrompt }: AiChatCardProps): ReactNode => <MsgActionBar message={message} member={member} onPrompt={sendPrompt} />,
});

registerAiChatCard('health_sync', {
  matches: isHealthSyncMessage,
  component: ({ message, member }: AiChatCardProps): ReactNode => <HealthSyncCard key={message.id === null ? undefined : String(message.id)} message={message} memberId={member?.id ?? null} />,
});

registerAiChatCard('sources', {
  matches: AiChatMessage.isAssistant,
  // A streaming answer gets the footnote too, without its web sources (they come with the final payload).
  component: ({ message, streaming }: AiChatCardProps): ReactNode => <AiSourcesFootnote message={message} finished={streaming !== true} />,
});
