export type NetworkType = 'none' | 'wifi' | 'unknown'

export interface Network {
  isOnline(): boolean
  networkType(): NetworkType
  /** calls back on every change, gained or lost */
  onChange(handler: (online: boolean) => void): () => void
  /** whether an outside address answers at all (any status), within the time-out; for pages shown in a web view */
  canReach(url: string, timeoutMs: number): Promise<boolean>
}
