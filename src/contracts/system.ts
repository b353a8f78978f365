/** An entry of a server dictionary. */
export interface DictEntry {
  name: string
  value: string
}
