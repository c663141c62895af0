// Entry of a render worker: worker threads do not inherit the TypeScript loader, so register it here first.
import { register } from 'tsx/esm/api'

register()
await import('./renderWorker.ts')
