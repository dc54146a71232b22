// The contact form: a kind, a message, and one `contactUs` document for the operators.
import type { TranslationKey } from '../../app_localizations';
import { setCommittedLocally } from '../../platform/cloud/local_write';
import { contactFormDocument, contactUsCollection } from '../../models/contact';
import { ContactType } from '../../models/enums';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';

/** The kinds a player chooses from, in their order on the page; identified by these keys. */
export const contactKinds = ['suggest_improvements', 'report_bug', 'other'] as const;
export type ContactKind = (typeof contactKinds)[number];

/** How long "message_was_sent" shows. */
export const messageSentSnackBarMs = 2000;

/** The stored kind of a chosen one ("report_content" is offered by no button). */
export function contactTypeOf(kind: ContactKind | 'report_content'): ContactType {
  switch (kind) {
    case 'report_content':
      return ContactType.content;
    case 'suggest_improvements':
      return ContactType.improvement;
    case 'report_bug':
      return ContactType.bug;
    default:
      return ContactType.other;
  }
}

export function contactPlaceholderKey(kind: ContactKind): TranslationKey {
  if (kind === 'suggest_improvements') return 'contact_placeholder_improvements';
  if (kind === 'report_bug') return 'contact_placeholder_bug';
  return 'contact_placeholder_other';
}

export class ContactUsScreenState extends ChangeNotifier {
  /** The player who writes, taken when the page opens. */
  readonly uid: string | null = platform().auth.currentUser?.uid ?? null;
  kind: ContactKind = 'other';
  text = '';
  /** The message under the field; none until the player types or sends. */
  error: TranslationKey | null = null;
  sending = false;

  constructor(private readonly context: ScreenContext) {
    super();
  }

  get placeholderKey(): TranslationKey {
    return contactPlaceholderKey(this.kind);
  }

  chooseKind(kind: ContactKind): void {
    this.kind = kind;
    this.notifyListeners();
  }

  setText(text: string): void {
    this.text = text;
    this.error = this.validate();
    this.notifyListeners();
  }

  private validate(): TranslationKey | null {
    return this.text.trim() === '' ? 'provide_message' : null;
  }

  /** Sends once the local store holds the document; a refusal keeps the page and the text. */
  async send(): Promise<void> {
    if (this.sending) return;
    this.error = this.validate();
    if (this.error !== null || this.uid === null) {
      this.notifyListeners();
      return;
    }
    this.sending = true;
    this.notifyListeners();
    const t = this.context.localizations;
    const failed = () => {
      if (this.context.mounted) this.context.showSnackBar(t.translate('message_not_sent'));
    };
    const document = contactFormDocument({
      text: this.text,
      userId: this.uid,
      userEmail: platform().auth.currentUser?.email ?? null,
      type: contactTypeOf(this.kind),
    });
    const ref = platform().cloud.collection(contactUsCollection).doc();
    const outcome = await setCommittedLocally(ref, document, failed).catch(
      (error: unknown) => ({ ok: false, error }) as const,
    );
    if (!outcome.ok) {
      this.sending = false;
      this.notifyListeners();
      failed();
      return;
    }
    if (!this.context.mounted) return;
    this.context.showSnackBar({
      message: t.translate('message_was_sent'),
      durationMs: messageSentSnackBarMs,
    });
    this.context.pop();
  }
}
