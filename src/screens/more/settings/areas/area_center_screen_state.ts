// The editor of one fixed area. It writes the whole `areas` array and hands the list a new copy
// through the holder; the stored entry is whatever the holder holds at the index.
import {
  defaultAreaRadiusKm,
  editorRadius,
  geoPointOf,
  readAreaRecord,
  sameCenter,
  type AreaRecord,
} from '../../../../models/notification_areas';
import type { LatLng } from '../../../../models/stone';
import type { ScreenContext } from '../../../../navigation/screen_context';
import { AreaEditorState } from './area_editor_state';
import type { AreasHolder } from './area_notification_state';
import { recordAreaError, saveErrorMethod, signedInUid, writeAreaSettings } from './area_writes';

export class AreaCenterScreenState extends AreaEditorState {
  private readonly uid = signedInUid();
  index: number | null;
  center: LatLng | null = null;
  enabled = true;
  radius = defaultAreaRadiusKm;
  name: string | null = null;
  nameText = '';

  constructor(
    context: ScreenContext,
    readonly areasNotifier: AreasHolder,
    index: number | null,
  ) {
    super(context);
    this.index = index;
    const stored = this.storedEntry;
    if (stored) {
      this.radius = editorRadius(this.storedElement?.radius);
      this.enabled = stored.enabled;
      this.center = stored.center;
      this.name = stored.name;
      this.nameText = stored.name ?? '';
    }
  }

  /** The raw element at the index, when it is a map. */
  private get storedElement(): Readonly<Record<string, unknown>> | null {
    const list = this.areasNotifier.value;
    if (this.index === null || !list) return null;
    const element = list[this.index];
    return readAreaRecord(element) ? (element as Record<string, unknown>) : null;
  }

  get storedEntry(): AreaRecord | null {
    return readAreaRecord(this.storedElement);
  }

  /** An existing area can be deleted; a new one once it is saved. */
  get canDelete(): boolean {
    return this.storedElement !== null;
  }

  private get unchanged(): boolean {
    const stored = this.storedEntry;
    if (!stored) return false;
    // Against the stored value itself: 250 opens as 100 and is a change. A switched-off area's
    // radius cannot be moved and is never written, so there it counts as the editor shows it.
    const storedRadius = this.storedElement?.radius;
    const radius = this.enabled || stored.enabled ? storedRadius : editorRadius(storedRadius);
    return (
      sameCenter(this.center, stored.center) &&
      this.radius === radius &&
      this.enabled === stored.enabled &&
      this.name === stored.name
    );
  }

  get isSaveDisabled(): boolean {
    return this.unchanged || this.center === null;
  }

  setNotifyCenter(latitude: number | null, longitude: number | null): void {
    if (latitude === null || longitude === null) return;
    this.center = { latitude, longitude };
    this.notifyListeners();
  }

  setEnabled(value: boolean): void {
    this.enabled = value;
    this.notifyListeners();
  }

  save(): void {
    try {
      this.saveData();
    } catch (error) {
      recordAreaError(saveErrorMethod, error);
    }
    if (!this.disposed) this.notifyListeners();
  }

  private saveData(): void {
    if (this.isSaveDisabled || !this.center) return;
    const before = this.areasNotifier.value;
    const list = before ?? [];
    const stored = this.storedEntry;
    let next: unknown[];
    if (!stored) {
      next = [...list, this.element(this.center, this.radius, this.enabled, this.name)];
      this.index = next.length - 1;
    } else if (this.enabled) {
      next = this.replaced(list, this.element(this.center, this.radius, true, this.name));
    } else {
      // Switching off keeps what was stored; edits made together with it are dropped.
      next = this.replaced(list, this.element(stored.center, this.storedRadius(), false, stored.name));
      this.center = stored.center;
      this.restoreStored(this.storedElement?.radius, stored.name);
    }
    this.areasNotifier.value = next;
    this.write(before, next);
  }

  private storedRadius(): number {
    return this.storedEntry?.radius ?? defaultAreaRadiusKm;
  }

  private element(center: LatLng | null, radius: number, enabled: boolean, name: string | null) {
    return { center: geoPointOf(center), radius, enabled, name };
  }

  private replaced(list: readonly unknown[], element: unknown): unknown[] {
    return list.map((old, i) => (i === this.index ? element : old));
  }

  async delete(): Promise<void> {
    if (!this.canDelete || !(await this.confirmDelete())) return;
    const before = this.areasNotifier.value;
    const next = (before ?? []).filter((_, i) => i !== this.index);
    this.areasNotifier.value = next;
    this.write(before, next);
    this.context.pop();
  }

  /** Writes the whole array; a refusal gives the holder its stored value back. */
  private write(before: readonly unknown[] | null, next: readonly unknown[]): void {
    const uid = this.uid;
    if (!uid) return;
    const refused = (error: unknown) => {
      if (this.areasNotifier.value === next) this.areasNotifier.value = before;
      this.refused(error);
    };
    void writeAreaSettings(uid, { areas: [...next] }, refused).then((outcome) => {
      if (!outcome.ok) refused(outcome.error);
    });
  }
}
