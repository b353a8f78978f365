/*
 * Sends unusual requests one after another, among them TRACE, SEARCH and a CORS preflight, to a
 * test sandbox and prints each status with the start of its body.
 */
import { startTestSandbox } from './testing'
const t = await startTestSandbox()
for (const [m, p, h] of [['OPTIONS', '/api/boUser/getByToken', {}], ['OPTIONS', '/api/boUser/getByToken', { origin: 'http://example.com', 'access-control-request-method': 'GET' }], ['TRACE', '/api/x', {}], ['CONNECT', '/api/x', {}], ['HEAD', '/api/nothing', {}], ['OPTIONS', '/admin/settings', {}], ['SEARCH', '/api/x', {}], ['GET', '/api', {}], ['GET', '/admin', {}]] as const) {
  const a = await t.send(m, p, { headers: h as Record<string, string> })
  console.log(m, p, a.status, a.body.toString().slice(0, 100))
}
await t.close()
