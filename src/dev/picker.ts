// Demo of the file picker for development and end-to-end tests: uploads through the
// three kinds of picker and lists every success event's data.

import { createPinia, setActivePinia } from 'pinia'
import { FilePicker, type FilePickerSuccess } from '@/components/filePicker/FilePicker'
import { config } from '@/config'
import { useAppStore } from '@/core/store'
import type { DictEntry } from '@/contracts'

// The store is used outside a Vue app, so a Pinia instance has to be active before useAppStore is
// called.
setActivePinia(createPinia())
const store = useAppStore()

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const state = byId<HTMLParagraphElement>('state')
const results = byId<HTMLUListElement>('results')
const folder = byId<HTMLInputElement>('folder')

/** Fills `obsOptions` from the sandbox dictionaries, as the app's launch does. */
async function loadObsOptions(): Promise<void> {
  state.textContent = '正在读取存储配置…'
  // The types are read one after another, and the ready text appears only after the last reply.
  for (const type of ['access_key_id', 'secret_access_key', 'server']) {
    const reply = await fetch(`${config.apiBaseUrl}/dict/queryListByType?type=${encodeURIComponent(type)}`)
    const body = (await reply.json()) as { status: string; obj: DictEntry[] }
    const first = body.status === '1' ? body.obj[0] : undefined
    // The entry's own name becomes the key, not the type asked for; a status other than "1" or an
    // empty list leaves the stored value as it was.
    if (first) store.SET_OBS({ key: first.name, value: first.value })
  }
  state.textContent = '存储配置已就绪'
}

function show(event: FilePickerSuccess): void {
  const item = document.createElement('li')
  const link = document.createElement('a')
  link.href = config.fileHost + event.data.url
  link.textContent = event.data.url
  // Passing the file name as a string makes it a text node, so markup characters in it show
  // literally.
  item.append(`${event.data.fileName} — `, link)
  results.append(item)
}

for (const [id, accept] of [['any', undefined], ['image', 'image'], ['video', 'video']] as const) {
  const picker = new FilePicker({ accept })
  picker.on('success', show)
  // The folder is read at the click, so an edit applies to the next upload without a new picker.
  byId<HTMLButtonElement>(id).addEventListener('click', () => picker.upload(window, `${config.apiBaseUrl}/file/upload`, folder.value))
}

byId<HTMLButtonElement>('wrong').addEventListener('click', () => {
  // Replaces this one key and keeps the others; the reload button overwrites it again once the
  // dictionary supplies an entry of that name.
  store.SET_OBS({ key: 'secret_access_key', value: 'not-the-sandbox-secret' })
  state.textContent = '已换成错误的密钥'
})
byId<HTMLButtonElement>('reload').addEventListener('click', () => void loadObsOptions())

void loadObsOptions()
