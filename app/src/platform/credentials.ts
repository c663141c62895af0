/** The protected store of the remembered password; never plain key-value storage. */
export interface CredentialStore {
  /** false where the browser offers no protected store: the password is then not remembered */
  readonly available: boolean
  get(account: string): Promise<string | undefined>
  set(account: string, password: string): Promise<void>
  remove(): Promise<void>
}
