/** The dialog's own handle: closing it, and whether it is still shown. */
export interface DialogHandle {
  readonly mounted: boolean;
  close(): void;
}
