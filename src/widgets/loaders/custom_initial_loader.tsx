import { CustomProgressIndicator } from './custom_progress_indicator';

/** What a paged list shows while its first page loads: a scrollable area with a centred indicator. */
export function CustomInitialLoader() {
  return (
    <div className="korvana-initial-loader" data-testid="initial-loader">
      <CustomProgressIndicator />
    </div>
  );
}
