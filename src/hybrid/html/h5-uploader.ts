// The upload page: waits for its bridge, takes the first chosen file that passes the
// checks, stores it in the bucket and reports its name and key through the callback
// address, then closes 2000 ms after the store completes. A tap on the mask closes at once.

import './h5-uploader.css'
import { createObsClient, type PutObjectTask } from '@/core/obs'
import { BRIDGE_READY, PAGE_READY, callbackAddress, type UploaderBridge, type UploaderWindow, type UploadParams } from './protocol'
import { CLOSE_DELAY_MS, TIP_DONE, TIP_FAILED, UPLOAD_BUCKET, objectKey, progressTip, refusal } from './rules'

const TOAST_MS = 1500

const page = window as UploaderWindow

function element<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T
}

/** Resolves once the host has put `uploadParams` (and its bridge) on this window. */
function whenBridgeReady(): Promise<void> {
  if (page.uploadParams) return Promise.resolve()
  return new Promise((resolve) => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== page.parent || event.data?.type !== BRIDGE_READY || !page.uploadParams) return
      page.removeEventListener('message', onMessage)
      resolve()
    }
    page.addEventListener('message', onMessage)
    if (page.parent !== page) page.parent.postMessage({ type: PAGE_READY }, location.origin)
  })
}

function ownWindowBridge(): UploaderBridge {
  return { navigate: (address) => location.assign(address), close: () => window.close() }
}

function start(params: UploadParams, bridge: UploaderBridge): void {
  const mask = element<HTMLDivElement>('mask')
  const chooser = element<HTMLInputElement>('chooser')
  const tip = element<HTMLParagraphElement>('tip')
  const toast = element<HTMLDivElement>('toast')
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let task: PutObjectTask | null = null
  let closed = false

  const close = () => {
    if (closed) return
    closed = true
    task?.abort()
    bridge.close()
  }

  const showToast = (text: string) => {
    toast.textContent = text
    toast.hidden = false
    clearTimeout(toastTimer)
    toastTimer = setTimeout(() => (toast.hidden = true), TOAST_MS)
  }

  const setTip = (text: string) => {
    tip.textContent = text
    tip.hidden = false
  }

  const upload = (file: File) => {
    chooser.disabled = true
    setTip(progressTip(0, file.size))
    const key = objectKey(params.key, file.name, Date.now())
    task = createObsClient(params.obsOptions ?? {}).putObject(
      { bucket: UPLOAD_BUCKET, key, body: file, onProgress: (sent, total) => setTip(progressTip(sent, total)) },
      (error) => {
        if (error) {
          setTip(TIP_FAILED)
        } else {
          setTip(TIP_DONE)
          bridge.navigate(callbackAddress({ fileName: file.name, url: key }))
        }
        setTimeout(() => {
          tip.hidden = true
          close()
        }, CLOSE_DELAY_MS)
      },
    )
  }

  const take = (file: File | null | undefined) => {
    if (!file || task || closed) return
    const refused = refusal(params.accept, file)
    if (refused) showToast(refused)
    else upload(file)
  }

  mask.addEventListener('click', close)
  if (params.accept) chooser.accept = `${params.accept}/*`
  chooser.addEventListener('change', () => {
    const file = chooser.files?.[0]
    chooser.value = ''
    take(file)
  })
  // In the app the phone's own chooser stands in for the file input.
  const chooseFile = bridge.chooseFile
  if (chooseFile) {
    chooser.addEventListener('click', (event) => {
      event.preventDefault()
      // A chooser that fails (access refused) leaves the page as it is, like giving up.
      void chooseFile(params.accept)
        .catch(() => null)
        .then(take)
    })
  }
}

void whenBridgeReady().then(() => start(page.uploadParams ?? {}, page.uploadBridge ?? ownWindowBridge()))
