// Files on the file host: the address of an object key and a file's kind by name
// (./fileIcons has the icon that stands for each kind).

// The characters of a key that would otherwise end the path or start an escape.
const PATH_BREAKERS = /[%#?]/g

/**
 * The address on the file host of a relative file address (an object key, an
 * avatar, a cover), with "%", "#" and "?" of the key escaped so that a file name
 * holding them still names the whole key. No key gives no address, so nothing
 * asks for the bare host.
 */
export function fileAddress(host: { baseUrl: string }, key: unknown): string | undefined {
  return typeof key === 'string' && key !== '' ? host.baseUrl + key.replace(PATH_BREAKERS, encodeURIComponent) : undefined
}

export type FileKind = 'image' | 'txt' | 'excel' | 'word' | 'pdf' | 'ppt' | 'video' | 'radio' | 'other'

// Checked in this order; the first list holding the extension gives the kind.
const kindsByExtension: ReadonlyArray<readonly [FileKind, readonly string[]]> = [
  ['image', ['png', 'jpg', 'jpeg', 'bmp', 'gif']],
  ['txt', ['txt']],
  ['excel', ['xls', 'xlsx']],
  ['word', ['doc', 'docx']],
  ['pdf', ['pdf']],
  ['ppt', ['ppt']],
  ['video', ['mp4', 'm2v', 'mkv']],
  ['radio', ['mp3', 'wav', 'wmv']],
]

/**
 * The kind of a file name or address by its extension (the text after the last
 * "."; the whole name when there is none), compared letter case included.
 * An empty extension, or a value that is not text, has no kind.
 */
export function getFileType(name: unknown): FileKind | undefined {
  if (typeof name !== 'string') return undefined
  const extension = name.slice(name.lastIndexOf('.') + 1)
  if (!extension) return undefined
  for (const [kind, extensions] of kindsByExtension) {
    if (extensions.includes(extension)) return kind
  }
  return 'other'
}
