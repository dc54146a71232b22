// The calendar page loads with its first opening, not with the shell.
import { lazyImport } from '../../navigation/lazy_import';
import type { DatePickOptions, PageBuilder } from '../../navigation/screen_context';

const DatePickerScreen = lazyImport(() =>
  import('./date_picker_screen').then((module) => ({ default: module.DatePickerScreen })),
);

export function datePickerPage(options: DatePickOptions): PageBuilder {
  return () => <DatePickerScreen options={options} />;
}
