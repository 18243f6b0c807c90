/** The terms-and-conditions page of the product's web site; a build may name another. */
export const termsAndConditionsUrl: string =
  (import.meta.env.VITE_TERMS_AND_CONDITIONS_URL as string | undefined) || 'https://tavrin.app/terms-and-conditions';
