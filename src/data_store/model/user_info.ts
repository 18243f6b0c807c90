/** The display data of the signed-in user; every field is undefined when nobody is signed in. */
export class UserInfo {
  constructor(
    readonly displayName: string | undefined,
    readonly email: string | undefined,
    readonly photoURL: string | undefined,
  ) {}
}
