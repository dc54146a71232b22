import { CustomProgressIndicator } from './custom_progress_indicator';

/** The last row of a paged list while a further page loads. */
export function CustomBottomLoader() {
  return (
    <div className="korvana-bottom-loader" data-testid="bottom-loader">
      <CustomProgressIndicator size={16} />
    </div>
  );
}
