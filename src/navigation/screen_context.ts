// What a screen's state class may do to the world: dialogs, sheets, messages and navigation.
// The browser implements it over Ionic overlays and the page stack; tests script it.
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../app_localizations';
import type { RouteName } from './routes';

export interface DialogButton<T> {
  /** Already translated. */
  readonly text: string;
  readonly value: T;
  readonly role?: 'cancel' | 'destructive';
  /** The label's colour (a CSS colour); the theme's button colour when absent. */
  readonly color?: string;
  /** Runs on a tap and leaves the dialog open; the dialog never answers with this button. */
  readonly onPressedKeepOpen?: () => void;
}

export interface DialogSpec<T> {
  /** An animated header icon above the title. */
  readonly icon?: 'info' | 'error';
  readonly title?: string;
  readonly message?: string;
  /** Extra content below the message (the browser shows it; tests ignore it). */
  readonly content?: () => ReactNode;
  readonly buttons: readonly DialogButton<T>[];
  /** Whether a tap outside or the back button closes it (with undefined). Default true. */
  readonly dismissible?: boolean;
  /** A test handle for the dialog. */
  readonly id?: string;
}

export interface DialogInput {
  readonly name: string;
  /**
   * 'radio': one choice of a single-choice dialog. The choices share a `name`; the answer holds the
   * chosen one's `value` under it (the empty text when none is chosen).
   */
  readonly type?: 'text' | 'email' | 'password' | 'number' | 'textarea' | 'radio';
  readonly placeholder?: string;
  readonly value?: string;
  readonly maxLength?: number;
  /** The text beside a radio choice. */
  readonly label?: string;
  /** The radio choice selected when the dialog opens. */
  readonly checked?: boolean;
  /** The keyboard a text field asks for ('decimal': digits and a decimal point). */
  readonly inputMode?: 'decimal';
}

export interface InputDialogSpec<T> extends DialogSpec<T> {
  readonly inputs: readonly DialogInput[];
}

export interface InputDialogResult<T> {
  readonly value: T;
  readonly inputs: Readonly<Record<string, string>>;
}

export interface SheetAction<T> {
  readonly text: string;
  readonly value: T;
  readonly role?: 'cancel' | 'destructive';
  readonly icon?: string;
  /** The label's colour (a CSS colour); the theme's button colour when absent. */
  readonly color?: string;
}

export interface SheetSpec<T> {
  readonly title?: string;
  readonly actions: readonly SheetAction<T>[];
  readonly id?: string;
}

export interface TextPiece {
  readonly text: string;
  /** A CSS colour; the snack bar's text colour when absent or null. */
  readonly color?: string | null;
}

export interface SnackBarSpec {
  /** The plain text; screen readers and tests read this one. */
  readonly message: string;
  /** The same text in coloured pieces, shown in place of `message` when given. */
  readonly pieces?: readonly TextPiece[];
  /** CSS colours in place of the theme's. */
  readonly background?: string;
  readonly textColor?: string;
  readonly durationMs?: number;
  readonly action?: { readonly text: string; readonly onPressed: () => void };
  /** A tap on the message itself. */
  readonly onTap?: () => void;
}

/** Builds a pushed page; it gets the context of the page it becomes. */
export type PageBuilder = () => ReactNode;

export interface ScreenContext {
  /** False once the screen this context belongs to has closed. */
  readonly mounted: boolean;
  readonly localizations: AppLocalizations;
  /** Resolves with the tapped button's value, or undefined when dismissed. */
  showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined>;
  showInputDialog<T>(spec: InputDialogSpec<T>): Promise<InputDialogResult<T> | undefined>;
  showActionSheet<T>(spec: SheetSpec<T>): Promise<T | undefined>;
  showSnackBar(spec: SnackBarSpec | string): void;
  /** Closes the snack bar this screen shows now, if any. */
  hideCurrentSnackBar(): void;
  showToast(message: string): void;
  /** Pushes a named route; resolves with the result the page pops with. */
  pushNamed<R = unknown>(route: RouteName, args?: unknown): Promise<R | undefined>;
  /** Pushes a page route under a name ("StoneDetailScreen"). */
  push<R = unknown>(name: string, page: PageBuilder, args?: unknown): Promise<R | undefined>;
  pushReplacementNamed<R = unknown>(route: RouteName, args?: unknown): Promise<R | undefined>;
  /** Closes the top page with a result. */
  pop(result?: unknown): void;
  popUntilFirst(): void;
}
