// What the two area editors share: the radius and name fields, the delete confirmation and the
// message of a refused write.
import { areaName, editorRadius } from '../../../../models/notification_areas';
import type { ScreenContext } from '../../../../navigation/screen_context';
import { ChangeNotifier } from '../../../../providers/change_notifier';
import { recordAreaError, saveErrorMethod } from './area_writes';

export abstract class AreaEditorState extends ChangeNotifier {
  abstract radius: number;
  abstract name: string | null;
  /** What the name field shows; bumped when the editor takes the stored name back. */
  abstract nameText: string;
  nameVersion = 0;

  constructor(protected readonly context: ScreenContext) {
    super();
  }

  setRadius(value: number): void {
    if (!Number.isFinite(value)) return;
    this.radius = editorRadius(Math.round(value));
    this.notifyListeners();
  }

  setName(text: string): void {
    this.nameText = text;
    this.name = areaName(text);
    this.notifyListeners();
  }

  /** Back to the stored radius and name, the field showing it. */
  protected restoreStored(radius: unknown, name: string | null): void {
    this.radius = editorRadius(radius);
    this.name = name;
    this.nameText = name ?? '';
    this.nameVersion++;
  }

  /** Asks before a delete; true only for "yes" while the page is still open. */
  protected async confirmDelete(): Promise<boolean> {
    const t = this.context.localizations;
    const answer = await this.context.showDialog({
      title: t.translate('to_delete'),
      buttons: [
        { text: t.translate('no'), value: 'no', role: 'cancel' },
        { text: t.translate('yes'), value: 'yes', role: 'destructive' },
      ],
    });
    return answer === 'yes' && this.context.mounted && !this.disposed;
  }

  /** A write the store refused: recorded, and said on the page while it is open. */
  protected refused(error: unknown): void {
    recordAreaError(saveErrorMethod, error);
    if (this.context.mounted)
      this.context.showSnackBar({
        message: this.context.localizations.translate('area_settings_failed'),
        tone: 'error',
      });
  }
}
