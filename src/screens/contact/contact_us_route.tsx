import { lazy } from 'react';

const ContactUsScreen = lazy(() => import('./contact_us_screen'));

/** The page of "/contact-us", loaded when first opened. */
export function ContactUsScreenPage() {
  return <ContactUsScreen />;
}
