import type { PluginListenerHandle } from '@capacitor/core'

/** Where the camera preview is drawn, in CSS pixels of the web view; the web view is transparent there. */
export interface PreviewFrame {
  x: number
  y: number
  width: number
  height: number
}

export interface LivePusherSettings {
  /** The RTMP address to push to; empty until the server has given it. */
  url?: string
  /** SD, HD or FHD video. */
  mode?: 'SD' | 'HD' | 'FHD'
  muted?: boolean
  enableCamera?: boolean
  autoFocus?: boolean
  /** Beauty and whiteness levels, 0 (off) to 9. */
  beauty?: number
  whiteness?: number
  aspect?: '9:16' | '3:4'
  orientation?: 'vertical' | 'horizontal'
  devicePosition?: 'front' | 'back'
  localMirror?: 'auto' | 'enable' | 'disable'
  backgroundMute?: boolean
}

export interface LivePusherPlugin {
  /** Creates the pusher (one at a time) with its settings; rejects when camera or microphone are refused. */
  create(options: { settings: LivePusherSettings }): Promise<void>
  update(options: { settings: LivePusherSettings }): Promise<void>
  /** Shows the camera preview under the web view in the given frame; no frame hides it. */
  setPreviewFrame(options: { frame?: PreviewFrame }): Promise<void>
  startPreview(): Promise<void>
  stopPreview(): Promise<void>
  start(): Promise<void>
  pause(): Promise<void>
  resume(): Promise<void>
  stop(): Promise<void>
  switchCamera(): Promise<void>
  /** Ends the push and frees the camera and microphone. */
  destroy(): Promise<void>
  addListener(event: 'stateChange', listener: (event: { code: number }) => void): Promise<PluginListenerHandle>
  addListener(event: 'netStatus', listener: (event: { netSpeed: number }) => void): Promise<PluginListenerHandle>
  addListener(event: 'error', listener: (event: { message: string }) => void): Promise<PluginListenerHandle>
}
