import type { MemberInfo } from '@contract/member'
import type { KeyValueStore } from '../../platform/storage'

export const MEMBER_INFO_KEY = 'memberInfo'

export function readMember(storage: KeyValueStore): Partial<MemberInfo> {
  return storage.getSync<MemberInfo>(MEMBER_INFO_KEY) ?? {}
}

/** Changes fields of the stored member record, keeping the others. */
export function updateMember(storage: KeyValueStore, change: Partial<MemberInfo>): Promise<void> {
  return storage.set(MEMBER_INFO_KEY, { ...readMember(storage), ...change })
}
