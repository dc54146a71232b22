// The about dialog's content: the product's links and the licence page, which lists the packages
// the application ships (written at build time from the lock file) and the icon credits.
import type { TranslationKey } from '../../../app_localizations';
import { appConfig } from '../../../config';
import { platform } from '../../../platform';

export const productName = 'Korvana';
export const LICENSES_ASSET = 'licenses.json';

export interface AboutLink {
  readonly id: 'terms' | 'email' | 'web' | 'instagram' | 'store';
  /** A translation key, or the address itself. */
  readonly label: { readonly key: TranslationKey } | { readonly fixed: string };
  readonly url: string;
}

function site(): string {
  return appConfig.webSiteBaseUrl.replace(/\/+$/, '');
}

export function aboutLinks(): AboutLink[] {
  return [
    { id: 'terms', label: { key: 'terms_of_use' }, url: `${site()}/terms` },
    { id: 'email', label: { fixed: appConfig.supportEmail }, url: `mailto:${appConfig.supportEmail}` },
    { id: 'web', label: { fixed: site().replace(/^https?:\/\//, '') }, url: site() },
    { id: 'instagram', label: { key: 'instagram' }, url: appConfig.instagramUrl },
    { id: 'store', label: { key: 'store' }, url: appConfig.storeUrl },
  ];
}

export function legalLine(now: number): string {
  return `© ${new Date(now).getFullYear()} ${productName}`;
}

export interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
}

/** The credits of the icons the lists and badges use; listed once, however often the dialog opens. */
export const attributionEntries: readonly LicenseEntry[] = [
  { name: 'Ionicons: trending-up (trend badge)', version: '', license: 'MIT' },
  { name: 'Ionicons: arrow icons', version: '', license: 'MIT' },
  { name: 'Ionicons: file-tray (empty lists)', version: '', license: 'MIT' },
  { name: 'Ionicons, the icon set of the Ionic team', version: '', license: 'MIT' },
];

function entriesOf(text: string): LicenseEntry[] {
  const decoded: unknown = JSON.parse(text);
  const packages: unknown =
    decoded !== null && typeof decoded === 'object' ? (decoded as Record<string, unknown>).packages : null;
  if (!Array.isArray(packages)) return [];
  return packages.flatMap((item: unknown) => {
    if (item === null || typeof item !== 'object') return [];
    const { name, version, license } = item as Record<string, unknown>;
    if (typeof name !== 'string') return [];
    return [
      {
        name,
        version: typeof version === 'string' ? version : '',
        license: typeof license === 'string' ? license : '',
      },
    ];
  });
}

/** The packages and the credits; a missing or damaged package list leaves the credits alone. */
export async function loadLicenses(): Promise<LicenseEntry[]> {
  let packages: LicenseEntry[] = [];
  try {
    packages = entriesOf(await platform().assets.loadString(LICENSES_ASSET));
  } catch (error) {
    platform().crash.record(error, { reason: 'reading the licence list' });
  }
  return [...packages, ...attributionEntries];
}

/** Opens a link in another application, where the device can. */
export async function openAboutLink(link: AboutLink): Promise<void> {
  try {
    await platform().device.openExternal(link.url);
  } catch (error) {
    platform().crash.record(error, { reason: `opening ${link.url}` });
  }
}
