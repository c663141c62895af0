import { inject, type InjectionKey } from 'vue'
import type { AppContext } from '../context'
import type { PageHooks, PageInstance } from '../platform/navigation/navigator'

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app context')
export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('page instance')

export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('useApp() outside the app frame')
  return ctx
}

/**
 * Connects a view to its page logic: creates the logic with the app context and
 * attaches its load/show/hide/unload handlers to the page the frame opened.
 */
export function usePage<T extends PageHooks>(create: (ctx: AppContext) => T): T {
  const ctx = useApp()
  const page = inject(PAGE_INSTANCE)
  const logic = create(ctx)
  if (page) page.attach(logic, ctx.nav.top === page)
  return logic
}
