// A ScreenContext for tests: records what a screen shows and answers from a script.
import { AppLocalizations } from '../../src/app_localizations';
import type { PickedImage } from '../../src/platform/device/types';
import type {
  CropOptions,
  DatePickOptions,
  DialogSpec,
  InputDialogResult,
  InputDialogSpec,
  PageBuilder,
  ScreenContext,
  SheetSpec,
  SnackBarSpec,
  ToastOptions,
} from '../../src/navigation/screen_context';
import type { RouteName } from '../../src/navigation/routes';

export type Shown =
  | { kind: 'dialog'; spec: DialogSpec<unknown> }
  | { kind: 'inputDialog'; spec: InputDialogSpec<unknown> }
  | { kind: 'sheet'; spec: SheetSpec<unknown> }
  | { kind: 'snackBar'; message: string }
  | { kind: 'hideSnackBar' }
  | { kind: 'toast'; message: string }
  | { kind: 'push'; name: string; args: unknown; page?: PageBuilder }
  | { kind: 'pushReplacement'; name: string; args: unknown }
  | { kind: 'pop'; result: unknown }
  | { kind: 'popUntilFirst' }
  | { kind: 'crop'; image: PickedImage; options: CropOptions }
  | { kind: 'datePicker'; options: DatePickOptions };

/**
 * What the crop page answers: 'keep' crops nothing and hands the photo back as cropped, a size hands
 * back a photo of that size, null cancels, an Error fails the page.
 */
export type CropAnswer = 'keep' | { readonly width: number; readonly height: number } | null | Error;

/** Taps that close a dialog or sheet without choosing anything. */
class Dismissal {
  constructor(readonly description: string) {}
}
export const tapCancel = new Dismissal('the cancel button');
export const tapOutside = new Dismissal('a tap outside');
export const pressBack = new Dismissal('the back button');

/**
 * An answer for the next dialog or sheet: a plain value taps the button or action with that value
 * (a button with another role before a cancel button carrying the same value); `tapCancel`,
 * `tapOutside` and `pressBack` close it; a function gets what is shown and returns one of these.
 * Every answer goes through the same rules as a tap in the browser: a cancel button, a tap outside
 * and the back button answer nothing, a dialog that is not dismissible stays open for a tap outside
 * or the back button (the next answer then goes to it), a keep-open button runs and keeps it open.
 */
export type Answer = unknown;

/** An input dialog's answer: the tapped button's value and the fields as typed, or a dismissal. */
export type InputAnswer = InputDialogResult<unknown> | Dismissal | undefined;

export interface ShownToast extends ToastOptions {
  readonly message: string;
}

type Outcome = { readonly closed: true; readonly value: unknown } | { readonly closed: false };

interface Tappable {
  readonly value: unknown;
  readonly role?: 'cancel' | 'destructive';
  readonly onPressedKeepOpen?: () => void;
}

function describe(answer: unknown): string {
  return answer instanceof Dismissal ? answer.description : JSON.stringify(answer);
}

/** What one scripted tap does to a dialog or sheet, as Ionic's overlays do it. */
function tap(buttons: readonly Tappable[], dismissible: boolean, answer: unknown, id?: string): Outcome {
  if (answer === undefined) return { closed: true, value: undefined };
  if (answer === tapOutside || answer === pressBack)
    return dismissible ? { closed: true, value: undefined } : { closed: false };
  if (answer === tapCancel) {
    if (!buttons.some((button) => button.role === 'cancel'))
      throw new Error(`${id ?? 'the dialog'} has no cancel button to tap`);
    return { closed: true, value: undefined };
  }
  const matching = buttons.filter((button) => Object.is(button.value, answer));
  const button = matching.find((candidate) => candidate.role !== 'cancel') ?? matching[0];
  if (!button) throw new Error(`${id ?? 'the dialog'} has no button with the value ${describe(answer)}`);
  if (button.role === 'cancel') return { closed: true, value: undefined };
  if (button.onPressedKeepOpen) {
    button.onPressedKeepOpen();
    return { closed: false };
  }
  return { closed: true, value: button.value };
}

export class ScriptedScreenContext implements ScreenContext {
  mounted = true;
  readonly shown: Shown[] = [];
  /** Every snack bar shown, with its duration and action, in order. */
  readonly snackBars: SnackBarSpec[] = [];
  /** Every toast shown, with its length and style, in order. */
  readonly toasts: ShownToast[] = [];
  private answers: Answer[] = [];
  private inputAnswers: InputAnswer[] = [];
  private pushResults: unknown[] = [];
  private cropAnswers: CropAnswer[] = [];
  private dateAnswers: (Date | null)[] = [];

  constructor(readonly localizations: AppLocalizations = AppLocalizations.of(null)) {}

  /** Queues answers for the next dialogs and sheets, in order. Unanswered ones are dismissed. */
  answer(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  /** Queues answers for the next input dialogs, in order. Unanswered ones are dismissed. */
  answerInput(...results: InputAnswer[]): this {
    this.inputAnswers.push(...results);
    return this;
  }

  /** Queues the results that the next pushed pages pop with. */
  popWith(...results: unknown[]): this {
    this.pushResults.push(...results);
    return this;
  }

  /** Queues the answers of the next crop pages; with none left the player cancels. */
  cropWith(...answers: CropAnswer[]): this {
    this.cropAnswers.push(...answers);
    return this;
  }

  of<K extends Shown['kind']>(kind: K): Extract<Shown, { kind: K }>[] {
    return this.shown.filter((s): s is Extract<Shown, { kind: K }> => s.kind === kind);
  }

  private nextAnswer(spec: DialogSpec<unknown> | SheetSpec<unknown>): unknown {
    const answer = this.answers.shift();
    return typeof answer === 'function' ? (answer as (s: typeof spec) => unknown)(spec) : answer;
  }

  /** Taps the queued answers into one dialog or sheet until it closes. */
  private closeWith(buttons: readonly Tappable[], dismissible: boolean, next: () => unknown, id?: string) {
    for (;;) {
      const outcome = tap(buttons, dismissible, next(), id);
      if (outcome.closed) return outcome.value;
    }
  }

  showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    this.shown.push({ kind: 'dialog', spec: spec });
    const value = this.closeWith(
      spec.buttons,
      spec.dismissible ?? true,
      () => this.nextAnswer(spec),
      spec.id,
    );
    return Promise.resolve(value as T | undefined);
  }

  showInputDialog<T>(spec: InputDialogSpec<T>): Promise<InputDialogResult<T> | undefined> {
    this.shown.push({ kind: 'inputDialog', spec: spec });
    let typed: Readonly<Record<string, string>> = {};
    const next = () => {
      const answer = this.inputAnswers.shift();
      if (answer === undefined || answer instanceof Dismissal) return answer;
      typed = answer.inputs;
      return answer.value;
    };
    // A pick closes a single-choice dialog that answers on the pick, as the tap of a button would.
    const buttons =
      spec.pickAnswer === undefined ? spec.buttons : [...spec.buttons, { value: spec.pickAnswer }];
    const value = this.closeWith(buttons, spec.dismissible ?? true, next, spec.id);
    if (value === undefined) return Promise.resolve(undefined);
    return Promise.resolve({ value: value as T, inputs: typed });
  }

  showActionSheet<T>(spec: SheetSpec<T>): Promise<T | undefined> {
    this.shown.push({ kind: 'sheet', spec: spec });
    const value = this.closeWith(spec.actions, true, () => this.nextAnswer(spec), spec.id);
    return Promise.resolve(value as T | undefined);
  }

  showSnackBar(spec: SnackBarSpec | string): void {
    const snack = typeof spec === 'string' ? { message: spec } : spec;
    this.shown.push({ kind: 'snackBar', message: snack.message });
    this.snackBars.push(snack);
  }

  hideCurrentSnackBar(): void {
    this.shown.push({ kind: 'hideSnackBar' });
  }

  showToast(message: string, options: ToastOptions = {}): void {
    this.shown.push({ kind: 'toast', message });
    this.toasts.push({ message, ...options });
  }

  pushNamed<R = unknown>(route: RouteName, args?: unknown): Promise<R | undefined> {
    this.shown.push({ kind: 'push', name: route, args });
    return Promise.resolve(this.pushResults.shift() as R | undefined);
  }

  push<R = unknown>(name: string, page: PageBuilder, args?: unknown): Promise<R | undefined> {
    this.shown.push({ kind: 'push', name, args, page });
    return Promise.resolve(this.pushResults.shift() as R | undefined);
  }

  pushReplacementNamed<R = unknown>(route: RouteName, args?: unknown): Promise<R | undefined> {
    this.shown.push({ kind: 'pushReplacement', name: route, args });
    return Promise.resolve(this.pushResults.shift() as R | undefined);
  }

  cropImage(image: PickedImage, options: CropOptions): Promise<PickedImage | null> {
    this.shown.push({ kind: 'crop', image, options });
    const answer = this.cropAnswers.shift() ?? null;
    if (answer === null) return Promise.resolve(null);
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer === 'keep') return Promise.resolve(image);
    return Promise.resolve({ ...image, width: answer.width, height: answer.height });
  }

  pickDate(options: DatePickOptions): Promise<Date | null> {
    this.shown.push({ kind: 'datePicker', options });
    return Promise.resolve(this.dateAnswers.shift() ?? null);
  }

  /** Queues the days the next date pickers answer; with none left the player cancels. */
  pickDateWith(...days: (Date | null)[]): this {
    this.dateAnswers.push(...days);
    return this;
  }

  pop(result?: unknown): void {
    this.shown.push({ kind: 'pop', result });
  }

  popUntilFirst(): void {
    this.shown.push({ kind: 'popUntilFirst' });
  }
}
