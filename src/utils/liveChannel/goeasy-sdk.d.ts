// The part of the GoEasy SDK the live channel uses. The package's own typings are not
// reachable through its "exports" map, so they are declared here.

declare module 'goeasy' {
  export interface GoEasyError {
    code: number
    content: string
  }

  export interface GoEasyPubSub {
    subscribe(options: {
      channel: string
      onMessage(message: { channel: string; content: string }): void
      onSuccess?(): void
      onFailed?(error: GoEasyError): void
    }): void
    /** `onSuccess` is required: the SDK calls it unchecked, and a missing one leaves the channel in its list. */
    unsubscribe(options: { channel: string; onSuccess(): void; onFailed?(error: GoEasyError): void }): void
  }

  const GoEasy: {
    init(options: { host: string; appkey: string; modules: string[] }): void
    connect(options: { onSuccess?(): void; onFailed?(error: GoEasyError): void; onProgress?(attempts: number): void }): void
    disconnect(options: { onSuccess(): void; onFailed(error: GoEasyError): void }): void
    pubsub: GoEasyPubSub
  }
  export default GoEasy
}
