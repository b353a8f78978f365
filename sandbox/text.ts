// Text as the routes take it: control characters dropped, and text that would show as
// nothing (whitespace, zero-width and other format characters, fillers) taken as empty.

/** Control characters (NUL, the C0 and C1 ranges, DEL) but tab and newline. */
const CONTROL = /[^\P{Cc}\t\n]/gu

/** Characters that show as nothing: whitespace, format and control characters, blank fillers. */
const BLANK = /^[\s\p{Cf}\p{Cc}\u034f\u115f\u1160\u2800\u3164\uffa0]*$/u

/** `text` without control characters, trimmed of whitespace. */
export function cleanText(text: string): string {
  return text.replace(CONTROL, '').trim()
}

/** Whether `text` would show as nothing at all. */
export function isBlank(text: string): boolean {
  return BLANK.test(text)
}

/** Characters an object key never holds: a backslash and control characters. */
const NOT_IN_KEY = /[\\\p{Cc}]/u

/**
 * Whether `key` names an object inside the bucket as records name it: a relative path of
 * non-empty parts, none of them "." or "..", without a scheme, a backslash or a control
 * character.
 */
export function isObjectKey(key: string): boolean {
  return !NOT_IN_KEY.test(key) && !/^[a-z][a-z0-9+.-]*:/i.test(key) && key.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
}
