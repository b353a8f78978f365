// Build settings, read once. Each one left empty falls back to the sandbox that
// serves this build (same origin), so a plain build runs against `npm start`.

export interface AppConfig {
  /** Platform server base address, no trailing slash. */
  apiBaseUrl: string
  /** File host `baseUrl`, ends in "/". */
  fileHost: string
  /** Public address of the bucket for pictures inserted into rich text, ends in "/". */
  bucketPublicUrl: string
  liveChannelHost: string
  liveChannelAppKey: string
  servicePhone: string
  /**
   * The sandbox's payment channel stands in for Alipay in the browser. Never in a
   * production build; elsewhere on unless VITE_SANDBOX_PAYMENTS is "0".
   */
  sandboxPayments: boolean
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

export function readConfig(env: Record<string, string | undefined>, origin: string): AppConfig {
  const here = new URL(origin)
  const sandboxFiles = `${here.protocol}//qorv.localhost${here.port ? `:${here.port}` : ''}/`
  const fileHost = withSlash(env.VITE_FILE_HOST || sandboxFiles)
  return {
    apiBaseUrl: withoutSlash(env.VITE_API_BASE_URL || `${here.origin}/api`),
    fileHost,
    bucketPublicUrl: withSlash(env.VITE_BUCKET_PUBLIC_URL || fileHost),
    liveChannelHost: env.VITE_LIVE_CHANNEL_HOST || `sandbox:${here.host}`,
    liveChannelAppKey: env.VITE_LIVE_CHANNEL_APP_KEY || '',
    servicePhone: env.VITE_SERVICE_PHONE || '400-820-1688',
    sandboxPayments: env.MODE !== 'production' && env.VITE_SANDBOX_PAYMENTS !== '0',
  }
}

export const config: AppConfig = readConfig(
  import.meta.env as unknown as Record<string, string | undefined>,
  typeof location === 'undefined' ? 'http://127.0.0.1:8710' : location.origin,
)
