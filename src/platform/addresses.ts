// Address rules shared by every implementation of the device layer.

/** Schemes that run script or read the device's own files: never opened, never kept in shown text. */
export const SCRIPT_CAPABLE_SCHEMES: readonly string[] = ['javascript', 'vbscript', 'data', 'file', 'blob']

/**
 * True for an absolute address that may be opened outside the app: web addresses and
 * app links such as weixin:// alike, all but the script-capable schemes.
 */
export function isOpenableAddress(url: string): boolean {
  try {
    return !SCRIPT_CAPABLE_SCHEMES.includes(new URL(url.trim()).protocol.slice(0, -1))
  } catch {
    return false
  }
}

/** The file name at the end of an address's path, decoded; "download" when there is none. */
export function fileNameOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(last) || 'download'
  } catch {
    return last || 'download'
  }
}
