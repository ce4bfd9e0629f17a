// The chat's cards and attachments, put into their slots when the chat page loads (see
// ai_chat_cards.ts). Each card's module adds its own line here, for example:
//   registerAiChatCard('products', { matches: hasProductList, component: ({ message }) => <ProductCardList message={message} /> });
// (a .tsx line needs this file renamed to ai_chat_card_wiring.tsx, and the page's import with it).
export {};
