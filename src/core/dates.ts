// The one reader of the dates and times the server sends as text.

/**
 * A date, with an optional time of day, as the local moment it names: "2024-05-01" is
 * local midnight, not UTC. Its date parts are joined by "-" ("/" and "." are read too);
 * undefined when the text is not such a date, or names a day that does not exist (2024-02-30).
 */
export function readLocalDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const match = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text)
  if (!match) return undefined
  const [y, mo, d, h = '0', mi = '0', s = '0'] = match.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // Parts out of range roll over into another moment: not a readable time.
  const rolled = date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d) || date.getHours() !== Number(h) || date.getMinutes() !== Number(mi)
  return rolled || Number(s) > 59 ? undefined : date
}
