/*
 * Binds one live administrator query to the shared LiveFrame, which starts and disposes the state
 * and picks loader, error or rows; here only the rows are drawn, as contact or stone items.
 */
import { useMemo } from 'react';
import { useScreenContext } from '../../../navigation/page_context';
import { SearchedContactItem } from '../items/search_contact_item';
import { SearchItem } from '../items/search_item';
import { EmptyText, LiveFrame } from './search_list_frame';
import {
  adminListTexts,
  searchAdminList,
  shownAdminRows,
  type AdminSearchType,
} from './search_admin_list_state';

/** The administrator's list of one kind: stone rows, or contact rows for the inbox. */
export function SearchAdminList({ kind }: { readonly kind: AdminSearchType }) {
  const context = useScreenContext();
  // Memoised because LiveFrame disposes a state and starts its successor whenever the object
  // changes, so a fresh one per render would keep reopening the query. The signed-in uid is
  // captured here too.
  const state = useMemo(() => searchAdminList(kind, context), [kind, context]);
  return (
    <LiveFrame
      key={kind}
      state={state}
      errorText={adminListTexts.error}
      empty={<EmptyText text={adminListTexts.empty} size="large" />}
      testId={`search-list-${kind}`}
    >
      {(rows) => {
        // Null, unlike an empty div, makes LiveFrame fall back to the empty text.
        if (rows.length === 0) return null;
        return (
          <div className="korvana-search-rows" data-testid="admin-rows">
            {shownAdminRows(rows, kind).map((row) =>
              row.kind === 'contact' ? (
                <SearchedContactItem key={row.id} contact={row.contact} />
              ) : (
                <SearchItem key={row.id} stone={row.stone} type={kind} rank={0} />
              ),
            )}
          </div>
        );
      }}
    </LiveFrame>
  );
}
