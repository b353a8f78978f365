// Object keys in addresses: the bucket's request paths and the file host's addresses.

/** Encodes an object key for an address path: unreserved characters and "/" stay. */
export function encodeObjectKey(key: string): string {
  return encodeURIComponent(key)
    .replace(/%2F/g, '/')
    .replace(/[!*'()]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
}
