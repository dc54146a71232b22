import './admin.css';
import { useState } from 'react';
import { isAdministrator } from '../../config';
import { platform } from '../../platform';
import { PageScaffold } from '../../widgets/page_scaffold';
import { AdminButtons } from './admin_buttons';

export const adminScreenName = 'AdminScreen';

/** The administrator's page: counters, then the maintenance jobs; empty for anyone else. */
export function AdminScreen() {
  // Decided once, when the page opens.
  const [allowed] = useState(() => isAdministrator(platform().auth.currentUser?.uid));
  return (
    <PageScaffold screen={adminScreenName} title="Admin screen">
      {allowed && <AdminButtons />}
    </PageScaffold>
  );
}
