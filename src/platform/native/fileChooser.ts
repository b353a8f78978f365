// Choosing one file with the phone's own picker: the photo library for pictures or
// videos, the document picker for any other file.

import { Capacitor } from '@capacitor/core'
import { FilePicker, type PickedFile } from '@capawesome/capacitor-file-picker'
import type { ChooseKind, FileChooser } from '../types'

/** The picker's "canceled" answer, when the user closed it without a choice. */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: unknown } | null)?.message ?? ''))
}

async function toFile(picked: PickedFile): Promise<File> {
  const blob = picked.blob ?? (picked.path ? await (await fetch(Capacitor.convertFileSrc(picked.path))).blob() : undefined)
  if (!blob) throw new Error('the chosen file could not be read')
  return new File([blob], picked.name, { type: picked.mimeType || blob.type })
}

export function createNativeFileChooser(): FileChooser {
  return {
    async choose(kind?: ChooseKind): Promise<File | null> {
      try {
        const { files } =
          kind === 'image'
            ? await FilePicker.pickImages({ limit: 1 })
            : kind === 'video'
              ? await FilePicker.pickVideos({ limit: 1 })
              : await FilePicker.pickFiles({ limit: 1 })
        return files[0] ? await toFile(files[0]) : null
      } catch (error) {
        if (isCancel(error)) return null
        throw error
      }
    },
  }
}
