/** The viewer page of a VR panorama, registered without a token in the /api scope, since a web view opens it. */
export const VR_PAGE_ROUTE = '/vr/'
export const VR_PAGE_PREFIX = '/api' + VR_PAGE_ROUTE

export function vrPagePath(vrCode: string): string {
  return VR_PAGE_PREFIX + encodeURIComponent(vrCode)
}

/**
 * The absolute URL of a stored path. The catalogue keeps paths of this server ("/files/...", "/api/vr/...")
 * and answers carry them under PUBLIC_URL; outside URLs and empty text pass unchanged.
 */
export function absoluteUrl(publicUrl: string, stored: string): string {
  return stored.startsWith('/') ? publicUrl + stored : stored
}
