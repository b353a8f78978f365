/** The record a server keeps for an attached file. */
export interface FileRecord {
  id?: string | number
  /** The name the user's file had; shown to users. */
  oldFileName: string
  newFileName: string
  /** The object key under which the file was uploaded, relative to the file host. */
  fileUrl: string
}
