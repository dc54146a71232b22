// The calendar page loads with its first opening, not with the shell.
import { lazy } from 'react';
import type { DatePickOptions, PageBuilder } from '../../navigation/screen_context';

const DatePickerScreen = lazy(() =>
  import('./date_picker_screen').then((module) => ({ default: module.DatePickerScreen })),
);

export function datePickerPage(options: DatePickOptions): PageBuilder {
  return () => <DatePickerScreen options={options} />;
}
