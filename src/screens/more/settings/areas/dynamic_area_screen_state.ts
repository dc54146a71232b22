// The editor of the dynamic area: its switch (`notifyDynamic` of the player), radius and name. The
// centre belongs to the position service, so a save never writes it back.
import {
  areaName,
  defaultAreaRadiusKm,
  editorRadius,
  readAreaRecord,
  type AreaRecord,
} from '../../../../models/notification_areas';
import type { ScreenContext } from '../../../../navigation/screen_context';
import { providers } from '../../../../providers/app_providers';
import { UserProvider } from '../../../../providers/user_provider';
import { AreaEditorState } from './area_editor_state';
import type { DynamicAreaHolder } from './area_notification_state';
import {
  recordAreaError,
  saveErrorMethod,
  signedInUid,
  writeAreaSettings,
  writePlayerSwitch,
} from './area_writes';

/**
 * Keeps a draft of the switch, radius and name beside the stored values, which the getters read
 * afresh from the holder and the user provider. A save puts its new map into the holder at once
 * and does not wait for the writes; a refused area write puts the old map back.
 */
export class DynamicAreaScreenState extends AreaEditorState {
  private readonly uid = signedInUid();
  private readonly users = providers.get(UserProvider);
  private readonly stopUsers: () => void;
  switchValue: boolean;
  radius: number;
  name: string | null;
  nameText: string;
  /** A save or delete in flight: its buttons wait. */
  busy = false;

  constructor(
    context: ScreenContext,
    readonly areaNotifier: DynamicAreaHolder,
  ) {
    // Field initialisers and parameter properties take effect right after `super`, so `storedArea`
    // and `storedSwitch` can already be used below.
    super(context);
    const stored = this.storedArea;
    // With nothing stored, the draft starts from the default radius and a translated name; neither
    // is written until a save.
    this.radius = stored ? editorRadius(areaNotifier.value?.radius) : defaultAreaRadiusKm;
    this.switchValue = this.storedSwitch;
    this.name = stored ? stored.name : areaName(context.localizations.translate('dynamic_area'));
    this.nameText = this.name ?? '';
    // The change test compares with the player's current switch, which the save itself changes.
    this.stopUsers = this.users.addListener(() => this.notifyListeners());
    // A changed holder can alter both the shown centre and the result of `isSaveDisabled`, so the
    // page must redraw.
    this.stopHolder = areaNotifier.addListener(() => this.notifyListeners());
  }

  private readonly stopHolder: () => void;

  get storedArea(): AreaRecord | null {
    return readAreaRecord(this.areaNotifier.value);
  }

  get storedSwitch(): boolean {
    return this.users.user?.notifyDynamic ?? false;
  }

  get isSaveDisabled(): boolean {
    if (this.busy) return true;
    const stored = this.storedArea;
    // The draft is compared with the raw stored radius. A stored value that `editorRadius` had to
    // change therefore counts as a difference, and saving is open without any edit. With no stored
    // area it is open too.
    if (!stored || this.radius !== this.areaNotifier.value?.radius) return false;
    if (this.switchValue !== this.storedSwitch) return false;
    return this.name === stored.name;
  }

  setSwitch(value: boolean): void {
    this.switchValue = value;
    this.notifyListeners();
  }

  async save(): Promise<void> {
    if (this.isSaveDisabled) return;
    const t = this.context.localizations;
    try {
      if (this.switchValue) {
        const answer = await this.context.showDialog({
          message: t.translate('dynamic_area_info2'),
          buttons: [
            { text: t.translate('cancel'), value: 'cancel', role: 'cancel' },
            { text: t.translate('ok'), value: 'ok' },
          ],
        });
        if (answer !== 'ok' || this.disposed) return;
      }
      // Read after the dialog, since the holder and the player's switch may have changed while it
      // was open. The comparison below is repeated for the same reason.
      const stored = this.storedArea;
      const raw = this.areaNotifier.value;
      const uid = this.uid;
      const on = this.switchValue;
      if (stored && this.radius === raw?.radius && this.name === stored.name && on === this.storedSwitch)
        return;
      if (on) {
        const before = raw;
        // A stored area keeps its centre as the position service last wrote it.
        const next = stored
          ? { ...raw, radius: this.radius, name: this.name }
          : { radius: this.radius, name: this.name, center: null };
        // Set before the write so listeners show the new area at once. This exact object is also
        // what `refusedArea` later looks for.
        this.areaNotifier.value = next;
        // For a stored area only radius and name are sent, so the merge leaves the stored centre
        // alone even if it is newer than the one held here. A first save sends the whole map with
        // a null centre.
        const fields = stored ? { radius: this.radius, name: this.name } : next;
        if (uid)
          this.track(
            writeAreaSettings(uid, { area: fields }, (e) => this.refusedArea(e, before, next)),
            (e) => this.refusedArea(e, before, next),
          );
      } else if (stored) {
        // Switching off drops draft changes to radius and name; only the switch is written.
        this.restoreStored(raw?.radius, stored.name);
      }
      if (uid) {
        const refused = (error: unknown) => this.refused(error);
        this.track(writePlayerSwitch(uid, 'notifyDynamic', on, refused), refused);
      }
    } catch (error) {
      // Refused writes do not arrive here, because `track` is not awaited; they go to their own
      // handlers.
      recordAreaError(saveErrorMethod, error);
    } finally {
      if (!this.disposed) this.notifyListeners();
    }
  }

  async delete(): Promise<void> {
    if (!this.storedArea || this.busy || !(await this.confirmDelete())) return;
    const before = this.areaNotifier.value;
    // The holder is emptied before the store answers; `before` is kept for a refusal.
    this.areaNotifier.value = null;
    const uid = this.uid;
    if (uid) {
      this.busy = true;
      this.notifyListeners();
      const refusedArea = (error: unknown) => this.refusedArea(error, before, null);
      this.track(writeAreaSettings(uid, { area: null }, refusedArea), refusedArea);
      const refused = (error: unknown) => this.refused(error);
      // Only the switch write is awaited, so `busy` does not cover the area write, whose refusal
      // is handled by `track` or the later callback.
      const outcome = await writePlayerSwitch(uid, 'notifyDynamic', false, refused);
      if (!outcome.ok) refused(outcome.error);
      this.busy = false;
    }
    if (this.context.mounted) this.context.pop();
  }

  /**
   * Handles a refusal known from the outcome. One that comes later goes to the callback given to
   * the write function, so callers pass equivalent handlers to both.
   */
  private track(
    write: Promise<{ ok: true } | { ok: false; error: unknown }>,
    refused: (error: unknown) => void,
  ): void {
    void write.then((outcome) => {
      if (!outcome.ok) refused(outcome.error);
    });
  }

  private refusedArea(
    error: unknown,
    before: DynamicAreaHolder['value'],
    next: DynamicAreaHolder['value'],
  ): void {
    // The old map returns only if the holder still has the value this write set. If a second save
    // has replaced it, a late refusal of the first leaves the second in place.
    if (this.areaNotifier.value === next) this.areaNotifier.value = before;
    this.refused(error);
  }

  override dispose(): void {
    // Both outside listeners go first, so neither can notify through this object once it is
    // disposed.
    this.stopUsers();
    this.stopHolder();
    super.dispose();
  }
}
