// The picture a screen shows first and largest, named by the reply to one of its first
// requests (see ./firstRequests). The app's page asks for it as soon as that reply is in,
// while the app's own scripts are still on their way, so it is there by the time the
// screen draws it rather than a round trip after. Only pictures on the file host or the
// bucket are asked for, so a text names no other address the page would load.

import { fileAddress } from './files'
import { isRecord, recordOf, rowsOf } from './request'

export interface PictureHosts {
  fileHost: string
  bucketPublicUrl: string
}

type Rule = (query: URLSearchParams, obj: unknown, hosts: PictureHosts) => string | undefined

/** The first picture of a rich text, as its `<img>` names it; reading the text loads nothing. */
function firstInText(html: unknown): string | undefined {
  if (typeof html !== 'string' || !/<img/i.test(html)) return undefined
  return new DOMParser().parseFromString(html, 'text/html').querySelector('img[src]')?.getAttribute('src') ?? undefined
}

const rules: Record<string, Rule> = {
  // the home tab's first banner, at the top of the tab
  '/banner/listPage': (query, obj, hosts) =>
    query.get('position') === '1' ? fileAddress({ baseUrl: hosts.fileHost }, rowsOf<{ bannerImg?: unknown }>(obj)[0]?.bannerImg) : undefined,
  // the first picture in a topic's text, under its heading
  '/topic/getById': (_query, obj) => firstInText(recordOf<{ content?: unknown }>(obj)?.content),
}

/**
 * For the address of a first request (under `apiBaseUrl`), how to read the picture to ask
 * for ahead from its parsed reply; none for a request whose reply names none, so that its
 * reply is not read twice.
 */
export function firstPicture(address: string, apiBaseUrl: string, hosts: PictureHosts): ((reply: unknown) => string | undefined) | undefined {
  if (!address.startsWith(apiBaseUrl)) return undefined
  const [path = '', query = ''] = address.slice(apiBaseUrl.length).split('?')
  const rule = Object.hasOwn(rules, path) ? rules[path] : undefined
  if (!rule) return undefined
  return (reply) => {
    const picture = isRecord(reply) ? rule(new URLSearchParams(query), reply.obj, hosts) : undefined
    return picture !== undefined && [hosts.fileHost, hosts.bucketPublicUrl].some((host) => picture.startsWith(host)) ? picture : undefined
  }
}
