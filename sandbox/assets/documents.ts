// Small but valid documents for the seeded attachments: PDF, Word, Excel and an
// Android package placeholder for the update check.

import { storedZip } from './zip'

/**
 * The ampersand must be replaced first: done later, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Quotes are covered because the sheet name goes into an attribute.
 */
function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/** A one-page PDF with a few lines of Latin text (the standard fonts have no Chinese glyphs). */
export function makePdf(lines: string[]): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes, so "a(b)" is written as "a\(b\)".
  const escape = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`)
  const stream = ['BT', '/F1 20 Tf', '72 760 Td', '28 TL', ...lines.map((l) => `(${escape(l)}) Tj T*`), 'ET'].join('\n')
  // An object's number is its position here plus one, and references such as "4 0 R" rely on it,
  // so reordering the entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  // The offset is taken before the object is appended, so it points at its "1 0 obj" line; the
  // first is 9, the length of the header line.
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  // The count includes the free entry 0, giving 6 for the five objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes, which the zero padding and the space before the newline
  // ensure.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // The same encoding as in the length and offset counts, one byte per character, so the recorded
  // positions hold in the result.
  return Buffer.from(out, 'latin1')
}

/** The package's content-type list: the two defaults and one override per main part. */
function contentTypes(overrides: Array<[string, string]>): string {
  return (
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    overrides.map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`).join('') +
    '</Types>'
  )
}

/**
 * Left open on purpose: each use appends its Relationship elements and the closing tag.
 */
const RELS_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">'
const OFFICE_DOC = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument'

/** A Word document with a heading and paragraphs. */
export function makeDocx(title: string, paragraphs: string[]): Buffer {
  // Word sizes are in half-points, so 32 is 16 pt. The preserve attribute keeps leading and
  // trailing spaces.
  const para = (text: string, bold = false) =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : ''}<w:t xml:space="preserve">${xml(text)}</w:t></w:r></w:p>`
  // A reader finds the body through _rels/.rels, so its Target, the entry name and the
  // content-type override must name the same part.
  return storedZip([
    {
      name: '[Content_Types].xml',
      data: contentTypes([['/word/document.xml', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml']]),
    },
    { name: '_rels/.rels', data: `${RELS_HEAD}<Relationship Id="rId1" Type="${OFFICE_DOC}" Target="word/document.xml"/></Relationships>` },
    {
      name: 'word/document.xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
        para(title, true) +
        paragraphs.map((p) => para(p)).join('') +
        '</w:body></w:document>',
    },
  ])
}

/** An Excel workbook with one sheet of text cells (inline strings). */
export function makeXlsx(sheetName: string, rows: string[][]): Buffer {
  // One letter per column, 0 to A and 25 to Z, so a row may hold at most 26 cells.
  const column = (i: number) => String.fromCharCode(65 + i)
  // The second cell of the first row gets the reference B1. Inline strings keep the text in the
  // cell, so the package needs no shared string table.
  const sheetRows = rows
    .map((cells, r) => `<row r="${r + 1}">${cells.map((c, i) => `<c r="${column(i)}${r + 1}" t="inlineStr"><is><t>${xml(c)}</t></is></c>`).join('')}</row>`)
    .join('')
  // The sheet's r:id="rId1" is looked up in xl/_rels/workbook.xml.rels, whose Target is relative
  // to xl/. Renaming the sheet part means changing that Target, the override and the entry name
  // together.
  return storedZip([
    {
      name: '[Content_Types].xml',
      data: contentTypes([
        ['/xl/workbook.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml'],
        ['/xl/worksheets/sheet1.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml'],
      ]),
    },
    { name: '_rels/.rels', data: `${RELS_HEAD}<Relationship Id="rId1" Type="${OFFICE_DOC}" Target="xl/workbook.xml"/></Relationships>` },
    {
      name: 'xl/workbook.xml',
      data:
        '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships">' +
        `<sheets><sheet name="${xml(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: `${RELS_HEAD}<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    },
    {
      name: 'xl/worksheets/sheet1.xml',
      data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`,
    },
  ])
}

/** Stands in for the Android package offered by the update check: a zip with a manifest note. */
export function makeDemoPackage(versionCode: number): Buffer {
  // The version code appears just in the text of sandbox.txt, so packages for two versions differ
  // in that entry alone.
  return storedZip([
    { name: 'META-INF/MANIFEST.MF', data: 'Manifest-Version: 1.0\r\nCreated-By: Yarrowby sandbox\r\n\r\n' },
    { name: 'sandbox.txt', data: `Yarrowby sandbox package, version code ${versionCode}. Not installable.\n` },
  ])
}
