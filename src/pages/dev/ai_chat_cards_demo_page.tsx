/*
 * Loads one chat session and draws its assistant answers with whichever registered cards match
 * them. Opening the page fixes the member first, because the session, the messages and the
 * symptoms are all looked up from there. The question field is shared: typing fills it, and so
 * does a card's prompt, which then waits for the Send button. Sending does not refresh the list,
 * so Reload must follow before a new answer or a changed symptom is drawn.
 */
import type { ReactNode } from 'react';
import { makeObservable, observable, observableRef } from 'mobx';
import { AiChatMessage, aiChatMessageBodyOf, type AiChatSession } from '../../api/ai_chat_models';
import type { FamilyMemberVO } from '../../api/account_models';
import type { SymptomDetail } from '../../api/digital_body_models';
import { getCurrentUserAsFamilyMember } from '../../common/current_member';
import { OrganGroupStore } from '../../common/health_body/organ_group_store';
import { tr } from '../../common/translations/app_translations';
import { GradientAppBar } from '../appbar/gradient_app_bar';
import { BasePage, BasePageState } from '../base_page';
import { pickRecordSite } from '../health/3d/health_body_components/record_site_confirm';
import { AI_CHAT_CARD_SLOTS, aiChatCard } from '../aichat/ai_chat_cards';
import '../aichat/ai_chat_card_kit';

/**
 * Development screen "/dev/aichat-cards": the signed-in user's current AI chat with the cards
 * under each answer (as the chat draws them), a field to ask the stand-in something, the body
 * sites picker on the user's own groups, and the user's symptom records, to see what applying a
 * health-data card changed. Development builds and test mode only.
 */
export class AiChatCardsDemoPage extends BasePage {
  getState(): BasePageState {
    return new _AiChatCardsDemoPageState();
  }
}

class _AiChatCardsDemoPageState extends BasePageState<AiChatCardsDemoPage> {
  member: FamilyMemberVO | null = null;
  session: AiChatSession | null = null;
  messages: AiChatMessage[] = [];
  symptoms: SymptomDetail[] = [];
  picked = '';
  question = '';
  error = '';

  constructor() {
    super();
    // The observableRef fields are tracked by reassignment only, so lists such as messages have to
    // be replaced, not pushed into.
    makeObservable(this, { member: observableRef, session: observableRef, messages: observableRef, symptoms: observableRef, picked: observable, question: observable, error: observable });
  }

  override initState(): void {
    super.initState();
    // Must come before reload(), which reads member in its first statement to choose the session.
    this.setState(() => (this.member = getCurrentUserAsFamilyMember(this)));
    void this.reload();
  }

  async reload(): Promise<void> {
    try {
      // Once a session is held it is kept, so a later reload refreshes only messages and symptoms
      // and stays in the same conversation.
      const session = this.session ?? (await this.api.getActiveAiChatSession(this.member?.id ?? null, false));
      // Without a session id there is nothing to query, and the list becomes empty.
      const messages = session?.id ? await this.api.getAiChatMessages(session.id, 0, 50) : [];
      const memberId = this.member?.id ?? null;
      const whole = memberId === null ? null : await this.apiV2.getOrganDetail(memberId, 'whole');
      // The page may have been closed during the awaits above; nothing may touch its state after
      // that.
      if (!this.mounted) return;
      this.setState(() => {
        this.session = session;
        // Sorting works in place, so a copy is sorted. Ids ascend, for example 7, 3, 5 becomes 3,
        // 5, 7; a pair with a null id compares as equal.
        this.messages = [...(messages ?? [])].sort((a, b) => (a.id !== null && b.id !== null ? (a.id < b.id ? -1 : 1) : 0));
        this.symptoms = whole?.symptoms ?? [];
        this.error = '';
      });
    } catch (e) {
      // A failed load leaves the earlier session, messages and symptoms on screen beside the
      // error, since the update above never ran. The next successful load clears the text.
      if (this.mounted) this.setState(() => (this.error = e instanceof Error ? e.message : String(e)));
    }
  }

  async send(): Promise<void> {
    const sessionId = this.session?.id;
    // Repeats the button's session check and also drops blank text, which the button does not look
    // at.
    if (!sessionId || this.question.trim() === '') return;
    await this.api.sendAiChatMessage(aiChatMessageBodyOf({ sessionId, memberId: this.member?.id ?? null, content: this.question.trim() }));
    // Runs only once the call has succeeded, so a question that failed to send stays in the field.
    if (this.mounted) this.setState(() => (this.question = ''));
  }

  async pickHeadSites(): Promise<void> {
    const group = await OrganGroupStore.of(this.member?.id, 'head');
    const ids = await pickRecordSite(group?.organs ?? [], tr('aichat_health_sync_pick_site'));
    // A null result is shown as "none", which keeps it apart from an empty choice, shown as an
    // empty string. Ids 3 and 8 give "3,8".
    if (this.mounted) this.setState(() => (this.picked = ids === null ? 'none' : ids.join(',')));
  }

  build(): ReactNode {
    // One props object serves every card of this render. sendPrompt only fills the input; it sends
    // nothing by itself.
    const props = { member: this.member, sendPrompt: (text: string) => this.setState(() => (this.question = text)) };
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f4f7f6' }} data-testid="aichat-cards-demo">
        <GradientAppBar title="AI chat cards" centerTitle />
        <main style={{ flex: 1, overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ display: 'flex', gap: 8 }}>
            <input value={this.question} onChange={(e) => this.setState(() => (this.question = e.target.value))} data-testid="demo-question" style={{ flex: 1, height: 36 }} />
            {/* Nothing to send into until the session has loaded. */}
            <button type="button" onClick={() => void this.send()} disabled={!this.session?.id} data-testid="demo-send">
              Send
            </button>
            <button type="button" onClick={() => void this.reload()} data-testid="demo-reload">
              Reload
            </button>
          </div>
          <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
            <button type="button" onClick={() => void this.pickHeadSites()} data-testid="demo-pick-sites">
              Sites
            </button>
            <output data-testid="demo-picked">{this.picked}</output>
          </div>
          {this.error !== '' && <div data-testid="demo-error">{this.error}</div>}
          {this.messages
            .filter((m) => AiChatMessage.isAssistant(m))
            .map((m) => (
              <article key={String(m.id)} data-testid="demo-answer" data-id={String(m.id)} style={{ background: '#fff', borderRadius: 14, padding: 12 }}>
                <div style={{ fontSize: 13, color: '#555', whiteSpace: 'pre-wrap', maxHeight: 60, overflow: 'hidden' }}>{m.content}</div>
                {AI_CHAT_CARD_SLOTS.map((slot) => {
                  const card = aiChatCard(slot);
                  // Slots are tried in their listed order, and an answer can carry several cards,
                  // one for each slot whose card matches.
                  if (!card || !card.matches(m)) return null;
                  // JSX treats a lowercase tag as an HTML element, so the component needs a
                  // capitalised name.
                  const Card = card.component;
                  return <Card key={slot} message={m} {...props} />;
                })}
              </article>
            ))}
          <section data-testid="demo-symptoms">
            {this.symptoms.map((s) => (
              <div key={String(s.id)} data-testid="demo-symptom">
                {s.name}
              </div>
            ))}
          </section>
        </main>
      </div>
    );
  }
}
