import type { ComponentType } from 'react';
import type { AiChatMessage } from '../../api/ai_chat_models';
import type { FamilyMemberVO } from '../../api/account_models';

/** What a card under (or inside) a message bubble is given. */
export interface AiChatCardProps {
  readonly message: AiChatMessage;
  /** The member the chat is about. */
  readonly member: FamilyMemberVO | null;
  /** Sends a follow-up question as a new user message. */
  readonly sendPrompt: (text: string) => void;
  /** The answer is still streaming in (only the "sources" slot is drawn then). */
  readonly streaming?: boolean;
}

/**
 * The places in a message row where the chat's cards go, in drawing order:
 * - "products": product cards of an answer;
 * - "actions": action chips (app screens, follow-up questions);
 * - "health_sync": the health-data sync card;
 * - "sources": the source pills and the AI-generated note of an answer ("assistant" only, also
 *   while it streams).
 * Each card reads the message's "extra" itself and draws nothing when it has nothing valid.
 */
export const AI_CHAT_CARD_SLOTS = ['products', 'actions', 'health_sync', 'sources'] as const;
export type AiChatCardSlot = (typeof AI_CHAT_CARD_SLOTS)[number];

export interface AiChatCard {
  /** Whether the card has something to draw for `message` (a quick test of its "extra"). */
  readonly matches: (message: AiChatMessage) => boolean;
  readonly component: ComponentType<AiChatCardProps>;
}

const cards = new Map<AiChatCardSlot, AiChatCard>();

/** Fills a slot (the module of a card calls it when the chat page loads it). */
export function registerAiChatCard(slot: AiChatCardSlot, card: AiChatCard): void {
  cards.set(slot, card);
}

export function aiChatCard(slot: AiChatCardSlot): AiChatCard | undefined {
  return cards.get(slot);
}

/** The composer's photo attachments, filled by the image-attachment module. */
export interface AiChatAttachments {
  /** Opens the picker for the chat page `owner`; the page's pending images change through `pending`. */
  open(owner: AiChatAttachmentOwner): void;
  /** The strip of pending images above the text field, or null when none is pending. */
  readonly strip: ComponentType<{ owner: AiChatAttachmentOwner }>;
}

/** A photo waiting to be sent: its download address once uploaded (null while uploading or failed). */
export interface PendingImage {
  readonly key: string;
  readonly previewUrl: string | null;
  downloadUrl: string | null;
  failed: boolean;
}

/** The part of the chat page the attachments work with. */
export interface AiChatAttachmentOwner {
  readonly _pendingImages: PendingImage[];
  setPendingImages(images: PendingImage[]): void;
}

let attachments: AiChatAttachments | null = null;

export function registerAiChatAttachments(a: AiChatAttachments): void {
  attachments = a;
}

export function aiChatAttachments(): AiChatAttachments | null {
  return attachments;
}
