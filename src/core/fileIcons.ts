// The icon that stands for each kind of file, kept apart from ./files so that the
// pictures arrive only with the screens that list attachments.

import type { FileKind } from './files'

const iconFiles = import.meta.glob<string>('@/static/images/file/*.png', { eager: true, import: 'default' })

// Pictures by kind name, from the file names under static/images/file/.
const icons = new Map(Object.entries(iconFiles).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1, -'.png'.length), url]))

/** The picture for a kind; kinds without one of their own, and no kind, get the generic file icon. */
export function fileIcon(kind: FileKind | undefined): string {
  return (kind && icons.get(kind)) || icons.get('other') || ''
}
