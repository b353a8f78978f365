// The host names the sandbox answers to. A page on another name that resolves to this
// machine (DNS rebinding) sends that name as its Host, and is refused.

import { networkInterfaces } from 'node:os'
import { BUCKET, type SandboxSettings } from './context'

const WILDCARD = new Set(['0.0.0.0', '::'])

/** The names the sandbox is reached by: loopback, the bucket's host and the interface it listens on. */
function ownNames(settings: SandboxSettings): Set<string> {
  const names = new Set(['127.0.0.1', 'localhost', `${BUCKET}.localhost`])
  const listening = settings.host.toLowerCase()
  if (!WILDCARD.has(listening)) names.add(listening)
  else {
    // Listening on every interface: the machine's own addresses, as a phone on the network uses them.
    for (const entries of Object.values(networkInterfaces())) for (const entry of entries ?? []) names.add(entry.address.toLowerCase())
  }
  return names
}

/** A Host header as name and port (when given); undefined when it is no host. */
function parseHost(host: string): { name: string; port?: number } | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(host)
  if (!match) return undefined
  return { name: match[1].replace(/^\[|\]$/g, '').toLowerCase(), port: match[2] === undefined ? undefined : Number(match[2]) }
}

/**
 * Whether `host` (a request's Host header) names this sandbox, on its own port. The
 * storage vendor's SDK leaves the port out; the name is what tells a rebound page apart.
 */
export function isOwnHost(settings: SandboxSettings, host: string | undefined): boolean {
  const parsed = host === undefined ? undefined : parseHost(host)
  return parsed !== undefined && (parsed.port === undefined || parsed.port === settings.port) && ownNames(settings).has(parsed.name)
}
