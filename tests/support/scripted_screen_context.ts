// A ScreenContext for tests: records what a screen shows and answers from a script.
import { AppLocalizations } from '../../src/app_localizations';
import type { PickedImage } from '../../src/platform/device/types';
import type {
  CropOptions,
  DialogSpec,
  InputDialogResult,
  InputDialogSpec,
  PageBuilder,
  ScreenContext,
  SheetSpec,
  SnackBarSpec,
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
  | { kind: 'crop'; image: PickedImage; options: CropOptions };

/**
 * What the crop page answers: 'keep' crops nothing and hands the photo back as cropped, a size hands
 * back a photo of that size, null cancels, an Error fails the page.
 */
export type CropAnswer = 'keep' | { readonly width: number; readonly height: number } | null | Error;

/**
 * An answer for the next dialog or sheet: a function gets what is shown and returns the chosen value
 * (undefined dismisses); a plain value is taken as the button's value.
 */
export type Answer = unknown;

export class ScriptedScreenContext implements ScreenContext {
  mounted = true;
  readonly shown: Shown[] = [];
  /** Every snack bar shown, with its duration and action, in order. */
  readonly snackBars: SnackBarSpec[] = [];
  private answers: Answer[] = [];
  private inputAnswers: (InputDialogResult<unknown> | undefined)[] = [];
  private pushResults: unknown[] = [];
  private cropAnswers: CropAnswer[] = [];

  constructor(readonly localizations: AppLocalizations = AppLocalizations.of(null)) {}

  /** Queues answers for the next dialogs and sheets, in order. Unanswered ones are dismissed. */
  answer(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  answerInput(...results: (InputDialogResult<unknown> | undefined)[]): this {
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
    if (this.answers.length === 0) return undefined;
    const answer = this.answers.shift();
    return typeof answer === 'function' ? (answer as (s: typeof spec) => unknown)(spec) : answer;
  }

  showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    this.shown.push({ kind: 'dialog', spec: spec });
    return Promise.resolve(this.nextAnswer(spec) as T | undefined);
  }

  showInputDialog<T>(spec: InputDialogSpec<T>): Promise<InputDialogResult<T> | undefined> {
    this.shown.push({ kind: 'inputDialog', spec: spec });
    return Promise.resolve(this.inputAnswers.shift() as InputDialogResult<T> | undefined);
  }

  showActionSheet<T>(spec: SheetSpec<T>): Promise<T | undefined> {
    this.shown.push({ kind: 'sheet', spec: spec });
    return Promise.resolve(this.nextAnswer(spec) as T | undefined);
  }

  showSnackBar(spec: SnackBarSpec | string): void {
    const snack = typeof spec === 'string' ? { message: spec } : spec;
    this.shown.push({ kind: 'snackBar', message: snack.message });
    this.snackBars.push(snack);
  }

  hideCurrentSnackBar(): void {
    this.shown.push({ kind: 'hideSnackBar' });
  }

  showToast(message: string): void {
    this.shown.push({ kind: 'toast', message });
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

  pop(result?: unknown): void {
    this.shown.push({ kind: 'pop', result });
  }

  popUntilFirst(): void {
    this.shown.push({ kind: 'popUntilFirst' });
  }
}
