/** The sign-in provider of the last sign-in; stored by its index. */
export const AuthenticationProvider = {
  google: 0,
  apple: 1,
  anonymous: 2,
} as const;
export type AuthenticationProvider = (typeof AuthenticationProvider)[keyof typeof AuthenticationProvider];

/** The provider of a stored index: none, and any index outside 0 to 2, read as google. */
export function authenticationProviderFromIndex(index: number | undefined): AuthenticationProvider {
  return index === AuthenticationProvider.apple || index === AuthenticationProvider.anonymous
    ? index
    : AuthenticationProvider.google;
}
