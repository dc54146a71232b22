// What a screen's state class may do to the world: dialogs, sheets, messages and navigation.
// The browser implements it over Ionic overlays and the page stack; tests script it.
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../app_localizations';
import type { ImageLimits, PickedImage } from '../platform/device/types';
import type { RouteName } from './routes';

export interface DialogButton<T> {
  /** Already translated. */
  readonly text: string;
  /** What the dialog answers when this button is tapped; a 'cancel' button answers nothing. */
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
  /** The message's alignment; the start of the line when absent. */
  readonly messageAlign?: 'center';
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
  /** 'off': the keyboard starts no word or sentence with a capital. */
  readonly autoCapitalize?: 'off';
}

export interface InputDialogSpec<T> extends DialogSpec<T> {
  readonly inputs: readonly DialogInput[];
  /** A single-choice dialog that closes on the pick itself, answering this value (no OK needed). */
  readonly pickAnswer?: T;
}

export interface InputDialogResult<T> {
  readonly value: T;
  readonly inputs: Readonly<Record<string, string>>;
}

export interface SheetAction<T> {
  readonly text: string;
  /** What the sheet answers when this action is tapped; a 'cancel' action answers nothing. */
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
  /** 'error': on the theme's error colour. */
  readonly tone?: 'error';
  /** CSS colours in place of the theme's. */
  readonly background?: string;
  readonly textColor?: string;
  readonly durationMs?: number;
  readonly action?: { readonly text: string; readonly onPressed: () => void };
  /** A tap on the message itself. */
  readonly onTap?: () => void;
}

export interface ToastOptions {
  /** 'short' (the default) or 'long', for texts that take a while to read. */
  readonly length?: 'short' | 'long';
  /** 'light': black text on white (the default); 'dark': white text on translucent black. */
  readonly style?: 'light' | 'dark';
}

export const toastDurationsMs = { short: 2000, long: 3500 } as const;

/** The pages the screen context pushes for `cropImage` and `pickDate`; the app registers them. */
export const cropPageName = 'ImageCropScreen';
export const datePickerPageName = 'DatePickerScreen';

/** What the crop page pops with; a cancel pops with nothing. */
export type CropPageResult = { readonly image: PickedImage } | { readonly failed: string };

/** What the crop page is built for. */
export interface CropPageArgs {
  readonly image: PickedImage;
  readonly options: CropOptions;
}

export interface CropOptions {
  /** The page's title, already translated. */
  readonly title: string;
  /** The done button's label, already translated ("done" when absent). */
  readonly doneLabel?: string;
  /** Width over height when the frame keeps fixed proportions; null leaves them free. */
  readonly aspectRatio: number | null;
  /** The frame's proportions at the start: a square, or the photo's own. */
  readonly initialAspect: 'square' | 'original';
  /** A round mask over the frame (avatars); the result stays a square image. */
  readonly roundMask?: boolean;
  /** The cropped photo is encoded within these. */
  readonly limits: ImageLimits;
}

/** Builds a pushed page; it gets the context of the page it becomes. */
export type PageBuilder = () => ReactNode;

export interface DatePickOptions {
  readonly first: Date;
  readonly initial: Date;
  readonly last: Date;
}

export interface ScreenContext {
  /** False once the screen this context belongs to has closed. */
  readonly mounted: boolean;
  readonly localizations: AppLocalizations;
  /**
   * Resolves with the tapped button's value; undefined for the cancel button, a tap outside and the
   * back button, whatever value the cancel button carries.
   */
  showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined>;
  showInputDialog<T>(spec: InputDialogSpec<T>): Promise<InputDialogResult<T> | undefined>;
  showActionSheet<T>(spec: SheetSpec<T>): Promise<T | undefined>;
  showSnackBar(spec: SnackBarSpec | string): void;
  /** Closes the snack bar this screen shows now, if any. */
  hideCurrentSnackBar(): void;
  showToast(message: string, options?: ToastOptions): void;
  /** Pushes a named route; resolves with the result the page pops with. */
  pushNamed<R = unknown>(route: RouteName, args?: unknown): Promise<R | undefined>;
  /** Pushes a page route under a name ("StoneDetailScreen"). */
  push<R = unknown>(name: string, page: PageBuilder, args?: unknown): Promise<R | undefined>;
  pushReplacementNamed<R = unknown>(route: RouteName, args?: unknown): Promise<R | undefined>;
  /**
   * Opens the crop page on a prepared photo. Resolves with the cropped photo, or null when the player
   * cancels (button, back); rejects when the page cannot crop it.
   */
  cropImage(image: PickedImage, options: CropOptions): Promise<PickedImage | null>;
  /** A day from a calendar between `first` and `last`; none when the player cancels. */
  pickDate(options: DatePickOptions): Promise<Date | null>;
  /** Closes the top page with a result. */
  pop(result?: unknown): void;
  popUntilFirst(): void;
}
