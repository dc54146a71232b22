// The screen context of one page in the browser: dialogs and input dialogs as Ionic alerts, sheets as
// action sheets, toasts and snack bars as Ionic toasts, navigation through the page stack.
import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import { closeCircle, informationCircle } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { PickedImage } from '../platform/device/types';
import type { AppLocalizations } from '../app_localizations';
import { ChangeNotifier } from '../providers/change_notifier';
import type { Navigator, PageEntry } from './navigator';
import { pushRegisteredPage } from './page_registry';
import type { RouteName } from './routes';
import type {
  CropOptions,
  CropPageArgs,
  CropPageResult,
  DialogInput,
  DatePickOptions,
  DialogSpec,
  InputDialogResult,
  InputDialogSpec,
  PageBuilder,
  ScreenContext,
  SheetSpec,
  SnackBarSpec,
  TextPiece,
  ToastOptions,
} from './screen_context';
import { cropPageName, datePickerPageName, toastDurationsMs } from './screen_context';

/**
 * Used when a spec gives no `durationMs`, and so for a plain string too; `showHiddenText` passes
 * 15,000 and overrides it.
 */
const SNACK_BAR_MS = 4000;

const dialogIcons = {
  info: { image: informationCircle, color: '#2196F3' },
  error: { image: closeCircle, color: '#F44336' },
} as const;

/**
 * What alerts, action sheets and toasts have in common, so one set can hold them and `present` can
 * handle them alike.
 */
interface Overlay extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

/** React content shown inside open alerts; the navigator view renders each into its container. */
export class DialogContentPortals extends ChangeNotifier {
  /**
   * Replaced by a new array on each change and never altered in place, so an array handed out by
   * `entries` stays as it was.
   */
  private list: { readonly key: number; readonly container: HTMLElement; readonly node: ReactNode }[] = [];
  private nextKey = 1;

  get entries(): readonly {
    readonly key: number;
    readonly container: HTMLElement;
    readonly node: ReactNode;
  }[] {
    return this.list;
  }

  /**
   * Returns the function that takes the entry out again. Removal goes by key, and keys are not
   * reused, so a late or repeated call cannot remove another dialog's content; it only notifies
   * the listeners once more.
   */
  add(container: HTMLElement, node: ReactNode): () => void {
    const key = this.nextKey++;
    this.list = [...this.list, { key, container, node }];
    this.notifyListeners();
    return () => {
      this.list = this.list.filter((entry) => entry.key !== key);
      this.notifyListeners();
    };
  }
}

// The overlay elements load with the first dialog, sheet or toast, not with the first screen.
let elementsDefined: Promise<void> | null = null;
/**
 * Calls that overlap share one promise, so the three modules are requested once. It has to be
 * awaited before a controller's `create`, because that makes the element by its tag name and the
 * tag must be registered by then.
 */
function defineOverlayElements(): Promise<void> {
  elementsDefined ??= Promise.all([
    import('@ionic/core/components/ion-alert.js'),
    import('@ionic/core/components/ion-action-sheet.js'),
    import('@ionic/core/components/ion-toast.js'),
  ]).then(
    (elements) => {
      for (const element of elements) element.defineCustomElement();
    },
    (error: unknown) => {
      // A failed load (offline) is tried again by the next overlay.
      elementsDefined = null;
      // Thrown on so that the waiting caller fails as well, instead of creating an overlay whose
      // tag is not registered.
      throw error;
    },
  );
  return elementsDefined;
}

function testIdAttributes(id: string | undefined): { [key: string]: string } | undefined {
  return id ? { 'data-testid': id } : undefined;
}

export class IonicScreenContext implements ScreenContext {
  /**
   * Overlays handed to `present` and not yet dismissed. Snack bars are not among them, which is
   * why they survive the closing of the page.
   */
  private readonly overlays = new Set<Overlay>();
  /**
   * The snack bar created last, or null once it has gone or been hidden. A new one does not
   * dismiss the one before; a caller wanting only one calls `hideCurrentSnackBar` first.
   */
  private snackBar: Overlay | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly page: PageEntry,
    private readonly currentLocalizations: () => AppLocalizations,
    private readonly portals: DialogContentPortals,
  ) {
    // Whatever the page left open goes with it.
    page.onClosed(() => {
      // Walks over a copy because each finished dismissal deletes its overlay from the set.
      for (const overlay of [...this.overlays]) void overlay.dismiss();
      this.overlays.clear();
    });
  }

  get mounted(): boolean {
    return !this.page.closed;
  }

  get localizations(): AppLocalizations {
    return this.currentLocalizations();
  }

  /**
   * Resolves to the pressed button's value after the alert has gone. It is undefined for a cancel
   * button, a tap outside, or a page that was closed before or during the making of the alert; a
   * button without a value cannot be told apart from these.
   */
  async showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    if (!this.mounted) return undefined;
    await defineOverlayElements();
    let answer: T | undefined;
    const alert = await alertController.create({
      header: spec.title,
      message: spec.message,
      backdropDismiss: spec.dismissible ?? true,
      cssClass: spec.messageAlign === 'center' ? 'korvana-dialog-message-centred' : undefined,
      htmlAttributes: testIdAttributes(spec.id),
      buttons: spec.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        htmlAttributes: colorAttributes(button.color),
        // Ionic runs the cancel button's handler for a tap outside and the back button too, so a
        // cancel button never answers, whatever its value.
        handler: () => {
          if (button.role === 'cancel') return true;
          if (button.onPressedKeepOpen) {
            button.onPressedKeepOpen();
            // Returning false keeps the alert open.
            return false;
          }
          answer = button.value;
          return true;
        },
      })),
    });
    // Icon and content are put into the alert's own elements, so this must come after `create` and
    // before `present`. Without a wrapper element both helpers add nothing and the dialog still
    // works.
    if (spec.icon) attachIcon(alert, spec.icon);
    const removeContent = spec.content ? this.attachContent(alert, spec.content()) : () => {};
    // An alert that was never shown is never dismissed either, so waiting for it after `present`
    // returned false would hang the caller.
    if (await this.present(alert)) await alert.onDidDismiss();
    // Only after the dismissal, so the content does not vanish while the alert is still closing.
    removeContent();
    return answer;
  }

  async showInputDialog<T>(spec: InputDialogSpec<T>): Promise<InputDialogResult<T> | undefined> {
    if (!this.mounted) return undefined;
    await defineOverlayElements();
    let answer: InputDialogResult<T> | undefined;
    const alert = await alertController.create({
      header: spec.title,
      message: spec.message,
      backdropDismiss: spec.dismissible ?? true,
      cssClass: spec.messageAlign === 'center' ? 'korvana-dialog-message-centred' : undefined,
      htmlAttributes: testIdAttributes(spec.id),
      inputs: spec.inputs.map((input) => ({
        name: input.name,
        type: input.type ?? 'text',
        placeholder: input.placeholder,
        value: input.value,
        label: input.label,
        checked: input.checked,
        attributes: inputAttributes(input),
        handler:
          input.type === 'radio' && spec.pickAnswer !== undefined
            ? (picked: { value?: unknown }) => {
                answer = { value: spec.pickAnswer as T, inputs: inputValues(spec, picked.value) };
                void alert.dismiss();
              }
            : undefined,
      })),
      buttons: spec.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        htmlAttributes: colorAttributes(button.color),
        handler: (values: unknown) => {
          if (button.role !== 'cancel') answer = { value: button.value, inputs: inputValues(spec, values) };
        },
      })),
    });
    if (spec.icon) attachIcon(alert, spec.icon);
    const removeContent = spec.content ? this.attachContent(alert, spec.content()) : () => {};
    if (await this.present(alert)) await alert.onDidDismiss();
    removeContent();
    return answer;
  }

  /**
   * Resolves to the chosen action's value once the sheet has gone, or undefined when it was
   * cancelled or never shown.
   */
  async showActionSheet<T>(spec: SheetSpec<T>): Promise<T | undefined> {
    if (!this.mounted) return undefined;
    await defineOverlayElements();
    let answer: T | undefined;
    const sheet = await actionSheetController.create({
      header: spec.title,
      htmlAttributes: testIdAttributes(spec.id),
      buttons: spec.actions.map((action) => ({
        text: action.text,
        role: action.role,
        icon: action.icon,
        htmlAttributes: colorAttributes(action.color),
        handler: () => {
          // The cancel action's value is ignored, so dismissing the sheet and pressing cancel give
          // the same result.
          if (action.role !== 'cancel') answer = action.value;
        },
      })),
    });
    if (await this.present(sheet)) await sheet.onDidDismiss();
    return answer;
  }

  /**
   * Returns at once; the bar appears after the elements have loaded and the toast is made. The
   * callback below runs between creation and showing, so colours and pieces are in place from the
   * first frame.
   */
  showSnackBar(spec: SnackBarSpec | string): void {
    const snack = typeof spec === 'string' ? { message: spec } : spec;
    void this.toast(
      {
        message: snack.message,
        duration: snack.durationMs ?? SNACK_BAR_MS,
        cssClass:
          snack.tone === 'error' ? ['korvana-snack-bar', 'korvana-snack-bar-error'] : 'korvana-snack-bar',
        buttons: snack.action ? [{ text: snack.action.text, handler: snack.action.onPressed }] : undefined,
      },
      (toast) => {
        // The toast draws itself in a shadow tree that page styles do not reach; custom properties
        // set on the host are passed down into it.
        if (snack.background) toast.style.setProperty('--background', snack.background);
        if (snack.textColor) toast.style.setProperty('--color', snack.textColor);
        if (snack.pieces) showPieces(toast, snack.pieces);
        const onTap = snack.onTap;
        if (onTap) toast.addEventListener('click', () => onTap());
        this.snackBar = toast;
        void toast.onDidDismiss().then(() => {
          // When a newer bar has taken the field, the end of the older one must not clear it, or
          // `hideCurrentSnackBar` could no longer find the newer one.
          if (this.snackBar === toast) this.snackBar = null;
        });
      },
      // As on a phone, a snack bar stays for its time when its page closes ("message_was_sent").
      { outlivesPage: true },
    );
  }

  /**
   * The field is emptied before the dismissal ends, so a second call does nothing and a bar shown
   * right afterwards is left alone.
   */
  hideCurrentSnackBar(): void {
    const current = this.snackBar;
    this.snackBar = null;
    if (current) void current.dismiss();
  }

  /**
   * Unlike a snack bar, a toast belongs to its page and is dismissed when the page closes.
   */
  showToast(message: string, options: ToastOptions = {}): void {
    void this.toast({
      message,
      duration: toastDurationsMs[options.length ?? 'short'],
      cssClass: ['korvana-toast', `korvana-toast-${options.style ?? 'light'}`],
    });
  }

  /**
   * The push methods do not look at `mounted`, unlike `pop`: a page that has closed can still open
   * another.
   */
  pushNamed<R = unknown>(route: RouteName, args?: unknown): Promise<R | undefined> {
    return this.navigator.pushNamed<R>(route, args);
  }

  push<R = unknown>(name: string, page: PageBuilder, args?: unknown): Promise<R | undefined> {
    return this.navigator.push<R>(name, page, args);
  }

  pushReplacementNamed<R = unknown>(route: RouteName, args?: unknown): Promise<R | undefined> {
    return this.navigator.pushReplacementNamed<R>(route, args);
  }

  async cropImage(image: PickedImage, options: CropOptions): Promise<PickedImage | null> {
    if (!this.mounted) return null;
    const args: CropPageArgs = { image, options };
    const result = await pushRegisteredPage<CropPageResult>(this.navigator, cropPageName, args);
    if (!result) return null;
    if ('failed' in result) throw new Error(result.failed);
    return result.image;
  }

  async pickDate(options: DatePickOptions): Promise<Date | null> {
    if (!this.mounted) return null;
    const result = await pushRegisteredPage<Date>(this.navigator, datePickerPageName, options);
    return result instanceof Date ? result : null;
  }

  pop(result?: unknown): void {
    // A closed page's late callbacks must not close whatever page is on top now.
    if (this.mounted) this.navigator.pop(result);
  }

  popUntilFirst(): void {
    if (this.mounted) this.navigator.popUntilFirst();
  }

  private async toast(
    options: Parameters<typeof toastController.create>[0],
    created?: (toast: Overlay) => void,
    { outlivesPage = false }: { outlivesPage?: boolean } = {},
  ): Promise<void> {
    if (!this.mounted) return;
    await defineOverlayElements();
    const toast = await toastController.create({
      position: 'bottom',
      positionAnchor: visibleTabBar(),
      ...options,
    });
    created?.(toast);
    if (outlivesPage) await toast.present();
    else await this.present(toast, { holdsBack: false });
  }

  /** Shows the overlay unless the page closed while it was being made; false when it never showed. */
  private async present(overlay: Overlay, { holdsBack = true } = {}): Promise<boolean> {
    // The page may have closed during the awaits before this call. Its closing handler has then
    // already run without knowing this overlay, so the created element has to be removed here.
    if (!this.mounted) {
      overlay.remove();
      return false;
    }
    // Recorded before it is shown, so a page closing during the opening animation dismisses it
    // too.
    this.overlays.add(overlay);
    // A toast leaves the back button to the page; a dialog or sheet takes it.
    const release = holdsBack ? this.navigator.holdOverlay(() => void overlay.dismiss()) : () => {};
    // Runs however the overlay ends, by button, timeout, back button or page closing, so the hold
    // on the back button is released in each case.
    void overlay.onDidDismiss().then(() => {
      this.overlays.delete(overlay);
      release();
    });
    await overlay.present();
    return true;
  }

  // Alerts take only text, so extra content is rendered by React into a box below the message.
  private attachContent(alert: HTMLElement, node: ReactNode): () => void {
    const wrapper = alert.querySelector('.alert-wrapper');
    if (!wrapper) return () => {};
    const container = document.createElement('div');
    container.className = 'korvana-dialog-content';
    const buttons = wrapper.querySelector('.alert-button-group');
    // With no button group `buttons` is null, and `insertBefore` then appends the box at the end.
    wrapper.insertBefore(container, buttons);
    const remove = this.portals.add(container, node);
    return () => {
      remove();
      container.remove();
    };
  }
}

// The overlays render these attributes themselves and take a style only as an object.
function colorAttributes(color: string | undefined): { style: { color: string } } | undefined {
  return color ? { style: { color } } : undefined;
}

function attachIcon(alert: HTMLElement, icon: keyof typeof dialogIcons): void {
  const wrapper = alert.querySelector('.alert-wrapper');
  if (!wrapper) return;
  const { image, color } = dialogIcons[icon];
  const element = document.createElement('div');
  element.className = `korvana-dialog-icon korvana-dialog-icon-${icon}`;
  element.setAttribute('aria-hidden', 'true');
  // The quotes are needed: the icon is inline SVG data, and its spaces would break an unquoted
  // `url()`.
  element.style.setProperty('--korvana-dialog-icon-image', `url("${image}")`);
  element.style.setProperty('--korvana-dialog-icon-color', color);
  wrapper.insertBefore(element, wrapper.firstChild);
}

// A toast takes its message as one text. The coloured pieces replace that text in the toast's own
// tree, also when the toast renders its message anew (it does so once it is shown, for screen readers).
function showPieces(toast: HTMLElement, pieces: readonly TextPiece[]): void {
  // Without a shadow tree the toast keeps its plain `message`, which is why callers such as
  // `showHiddenText` also pass the pieces joined as text.
  const root = toast.shadowRoot;
  if (!root) return;
  const paint = () => {
    // The marker stops a loop: replacing the children wakes the observer below, and that second
    // run finds no unmarked message and changes nothing.
    for (const message of root.querySelectorAll('.toast-message:not([data-pieces])')) {
      message.setAttribute('data-pieces', '');
      message.replaceChildren(
        ...pieces.map((piece) => {
          const span = document.createElement('span');
          span.textContent = piece.text;
          if (piece.color) span.style.color = piece.color;
          return span;
        }),
      );
    }
  };
  paint();
  const observer = new MutationObserver(paint);
  observer.observe(root, { childList: true, subtree: true });
  void (toast as Overlay).onDidDismiss().then(() => observer.disconnect());
}

/**
 * Compares with undefined, so a `maxLength` of 0 is still passed on.
 */
function inputAttributes(input: DialogInput): { [key: string]: string | number } | undefined {
  const attributes: { [key: string]: string | number } = {};
  if (input.maxLength !== undefined) attributes.maxlength = input.maxLength;
  if (input.inputMode !== undefined) attributes.inputmode = input.inputMode;
  if (input.autoCapitalize !== undefined) attributes.autocapitalize = input.autoCapitalize;
  return Object.keys(attributes).length > 0 ? attributes : undefined;
}

/**
 * Gives every input of the spec a string. A text field holding "abc" stays "abc", a number 5
 * becomes "5", and a missing value or one of another type becomes "".
 */
function inputValues(spec: InputDialogSpec<unknown>, values: unknown): Record<string, string> {
  const source = values !== null && typeof values === 'object' ? (values as Record<string, unknown>) : {};
  const result: Record<string, string> = {};
  for (const input of spec.inputs) {
    // An alert with radio choices hands over the chosen value itself, not a map of fields.
    if (input.type === 'radio') {
      // With no choice made the value is not a string, and the result is "".
      result[input.name] = typeof values === 'string' ? values : '';
      continue;
    }
    const value = source[input.name];
    result[input.name] = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  }
  return result;
}

/**
 * The tab bar when it is on top at its place, so that a message stands above it as on a phone and
 * leaves the tabs to the player's taps; undefined on a page pushed over the tabs.
 */
function visibleTabBar(): HTMLElement | undefined {
  const bar = document.querySelector<HTMLElement>('.korvana-tab-bar');
  if (!bar) return undefined;
  const box = bar.getBoundingClientRect();
  if (box.height === 0) return undefined;
  const onTop = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return onTop && bar.contains(onTop) ? bar : undefined;
}
