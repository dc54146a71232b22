// One element of the server-made export files (data_exports/*.json) as a `Stone`; the field rules
// are in stone_export_fields.ts. A value of the wrong type throws a TypeError naming the key.
import { platform } from '../platform';
import { Stone } from './stone';
import { readExportElement, type ExportElement } from './stone_export_fields';

export function stoneFromExport(element: ExportElement): Stone {
  const { clock, auth } = platform();
  return new Stone(readExportElement(element, { now: clock.now(), uid: auth.currentUser?.uid ?? null }));
}
