/** An entry of a server dictionary. */
export interface DictEntry {
  name: string
  value: string
}

/** The newest package the platform server offers. */
export interface AppVersionRecord {
  /** The newest package's version code, a number or numeric text. */
  version: number | string
  /** 1 (or "1"): the update is forced; anything else: the user is asked. */
  forcedUpdate: number | string
  /** The absolute address of the package. */
  appUrl: string
}
