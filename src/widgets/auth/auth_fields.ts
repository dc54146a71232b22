/** The hint of the e-mail fields, a fixed text. */
export const emailLabel = 'E-mail';
