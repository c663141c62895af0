import type { AppContext } from '../../../context'
import { forgetMember, replaceAccountPassword, replaceMemberPassword, VERIFIERS_KEY, type SignInVerifier } from '../../../offline/signInVerifier'

/**
 * What the tablet kept of a password follows a change accepted by the server: the offline
 * sign-in's verifier, and the remembered password of the remembered account, so the login page
 * does not refill a stale password that then fails and counts towards the lock-out, and an old
 * password no longer opens the app offline. Failures are reported and stop nothing.
 */

const failed = (what: string) => (error: unknown) => console.warn(`${what} could not follow the change`, (error as Error)?.name)

async function rememberedAccount(ctx: AppContext): Promise<string | undefined> {
  const account = ctx.storage.getSync<string>('userName')
  if (!account) return undefined
  const password = await ctx.credentials.get(account).catch(failed('the remembered password'))
  return password === undefined ? undefined : account
}

/** The signed-in member changed their own password. */
export async function followOwnPassword(ctx: AppContext, memberCode: string, password: string): Promise<void> {
  const account = await rememberedAccount(ctx)
  // the remembered account is this member's when its last sign-in here answered this member's record
  const verifiers = (await ctx.storage.get<Record<string, SignInVerifier>>(VERIFIERS_KEY)) ?? {}
  const own = !!account && verifiers[account]?.member?.memberCode === memberCode
  await replaceMemberPassword(ctx.storage, memberCode, password).catch(failed('the offline sign-in'))
  if (account && own) await ctx.credentials.set(account, password).catch(failed('the remembered password'))
}

/** A main account set a new password for its staff account `account`. */
export async function followStaffPassword(ctx: AppContext, account: string, password: string): Promise<void> {
  await replaceAccountPassword(ctx.storage, account, password).catch(failed('the offline sign-in'))
  if ((await rememberedAccount(ctx)) === account) await ctx.credentials.set(account, password).catch(failed('the remembered password'))
}

/** A main account deleted its staff account. */
export async function forgetStaffAccount(ctx: AppContext, memberCode: string): Promise<void> {
  await forgetMember(ctx.storage, memberCode).catch(failed('the offline sign-in'))
}
