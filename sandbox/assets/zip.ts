// A stored (uncompressed) zip writer, enough for office documents and a demo package.

import { crc32 } from 'node:zlib'

export interface ZipEntry {
  name: string
  data: Buffer | string
}

/**
 * Bit 11 of the flags marks names as UTF-8, matching how each name is encoded below.
 */
const UTF8_NAMES = 0x0800
// 1 January 2024, 00:00, in the MS-DOS date and time fields.
const DOS_TIME = 0
/**
 * Years count from 1980 in the top seven bits: 44 << 9, plus 32 for January and 1 for the day,
 * gives 22561.
 */
const DOS_DATE = ((2024 - 1980) << 9) | (1 << 5) | 1

export function storedZip(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8')
    const data = typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : entry.data
    const crc = crc32(data) >>> 0

    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4) // version needed
    local.writeUInt16LE(UTF8_NAMES, 6)
    local.writeUInt16LE(0, 8) // method: stored
    local.writeUInt16LE(DOS_TIME, 10)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    // Stored data has equal compressed and uncompressed sizes, both counted in bytes after
    // encoding.
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    locals.push(local, name, data)

    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4) // version made by
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(UTF8_NAMES, 8)
    central.writeUInt16LE(0, 10)
    central.writeUInt16LE(DOS_TIME, 12)
    central.writeUInt16LE(DOS_DATE, 14)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(name.length, 28)
    // Points at this entry's local header, so it must be written before `offset` moves on; bytes
    // 30 to 41 stay zero from the alloc.
    central.writeUInt32LE(offset, 42)
    centrals.push(central, name)

    // A 5-byte name with 10 bytes of data advances this by 30 + 5 + 10 = 45.
    offset += local.length + name.length + data.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  // A 16-bit field: more than 65535 entries make the write throw.
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(directory.length, 12)
  // After the loop `offset` is the length of all locals, which is where the directory starts.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}
