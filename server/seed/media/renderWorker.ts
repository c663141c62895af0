/*
 * Answers render jobs under their own id, with either the encoded bytes or an error text.
 */
import { parentPort } from 'node:worker_threads'
import { encodeRecipe, type Recipe } from './recipes'

/** Renders recipes sent by the seed and answers the encoded bytes. */
parentPort?.on('message', (job: { id: number; recipe: Recipe; format: 'jpeg' | 'png' }) => {
  encodeRecipe(job.recipe, job.format).then(
    (bytes) => {
      // The copy owns its whole buffer, so transferring it detaches no memory that other Buffers
      // may share.
      const copy = new Uint8Array(bytes.byteLength)
      copy.set(bytes)
      parentPort?.postMessage({ id: job.id, bytes: copy }, [copy.buffer])
    },
    (error: unknown) => parentPort?.postMessage({ id: job.id, error: String(error) }),
  )
})
// Sent once the listener is in place; the pool waits for it.
parentPort?.postMessage({ ready: true })
