export type NetworkType = 'none' | 'wifi' | 'unknown'

export interface Network {
  isOnline(): boolean
  networkType(): NetworkType
  /** calls back on every change, gained or lost */
  onChange(handler: (online: boolean) => void): () => void
}
