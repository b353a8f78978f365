// Content types by file ending, for stored objects and for files shown on the phone.

const CONTENT_TYPES: Record<string, string> = {
  '3gp': 'video/3gpp', '7z': 'application/x-7z-compressed', aac: 'audio/aac', amr: 'audio/amr',
  apk: 'application/vnd.android.package-archive', avi: 'video/x-msvideo', bmp: 'image/bmp',
  css: 'text/css', csv: 'text/csv', doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  flac: 'audio/flac', flv: 'video/x-flv', gif: 'image/gif', gz: 'application/gzip', heic: 'image/heic',
  htm: 'text/html', html: 'text/html', ico: 'image/x-icon', jpeg: 'image/jpeg', jpg: 'image/jpeg',
  js: 'application/javascript', json: 'application/json', m3u8: 'application/vnd.apple.mpegurl',
  m4a: 'audio/mp4', m4v: 'video/x-m4v', md: 'text/markdown', mkv: 'video/x-matroska', mov: 'video/quicktime',
  mp3: 'audio/mpeg', mp4: 'video/mp4', mpeg: 'video/mpeg', mpg: 'video/mpeg', ogg: 'audio/ogg',
  pdf: 'application/pdf', png: 'image/png', ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  rar: 'application/vnd.rar', rtf: 'application/rtf', svg: 'image/svg+xml', tar: 'application/x-tar',
  tif: 'image/tiff', tiff: 'image/tiff', ts: 'video/mp2t', txt: 'text/plain;charset=utf-8', wav: 'audio/wav',
  webm: 'video/webm', webp: 'image/webp', wmv: 'video/x-ms-wmv', wps: 'application/vnd.ms-works',
  xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xml: 'application/xml', zip: 'application/zip',
}

export const DEFAULT_CONTENT_TYPE = 'application/octet-stream'

/** The content type for a key's ending; octet-stream for an ending without a known type. */
export function contentTypeOf(key: string): string {
  const name = key.slice(key.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  const ending = name.slice(dot + 1).toLowerCase()
  // Own keys only: an ending such as "constructor" must not find Object's members.
  return dot >= 0 && Object.hasOwn(CONTENT_TYPES, ending) ? CONTENT_TYPES[ending] : DEFAULT_CONTENT_TYPE
}
