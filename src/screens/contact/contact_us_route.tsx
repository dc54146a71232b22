import { lazyImport } from '../../navigation/lazy_import';

const ContactUsScreen = lazyImport(() => import('./contact_us_screen'));

/** The page of "/contact-us", loaded when first opened. */
export function ContactUsScreenPage() {
  return <ContactUsScreen />;
}
