/*
 * Checks the object-storage client from the text it signs to the request it sends, without a
 * network. The signing functions are first held against fixed strings and Node's own HMAC, and the
 * upload tests then use stringToSign to recompute the signature expected on a captured request.
 * FakeXhr replaces XMLHttpRequest there: putObject starts the upload, FakeXhr.sent() gives the
 * request once it has gone out, and the test plays the server by calling its handlers or answer.
 * That wait matters because signing is asynchronous, so no request is ready when putObject
 * returns.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { createObsClient, objectUrl, parseEndpoint, type ObsError, type PutObjectResult } from '@/core/obs'
import { AWS_DIALECT, authorization, canonicalResource, encodeObjectKey, signText, stringToSign } from '@/shared/obsSignature'
import { contentTypeOf } from '@/shared/contentTypes'
import { FakeXhr } from './support/fakeXhr'

// The text holds the method, Content-MD5, Content-Type and Date on a line each, then the service
// headers, then the resource. An absent value keeps its empty line: a GET with just a Date starts
// 'GET', two empty lines, then the date. An x-obs-date leaves the Date line empty and is signed
// among the service headers.
describe('string to sign', () => {
  // Requests and the strings the service's documentation derives from them.
  it.each([
    {
      name: 'GET with Date',
      request: { method: 'GET', bucket: 'bucket', key: 'object.txt', headers: { Date: 'Sat, 12 Oct 2015 08:12:38 GMT' } },
      expected: 'GET\n\n\nSat, 12 Oct 2015 08:12:38 GMT\n/bucket/object.txt',
    },
    {
      name: 'PUT with x-obs-date and a security token (Date left empty)',
      request: {
        method: 'PUT',
        bucket: 'bucket',
        key: 'object.txt',
        headers: {
          'User-Agent': 'curl/7.15.5',
          'x-obs-date': 'Tue, 15 Oct 2015 07:20:09 GMT',
          'x-obs-security-token': 'YwkaRTbdY8g7q....',
          'content-type': 'text/plain',
          'Content-Length': '5913339',
        },
      },
      expected: 'PUT\n\ntext/plain\n\nx-obs-date:Tue, 15 Oct 2015 07:20:09 GMT\nx-obs-security-token:YwkaRTbdY8g7q....\n/bucket/object.txt',
    },
    {
      name: 'PUT with Date and an x-obs-acl header',
      request: {
        method: 'PUT',
        bucket: 'bucket',
        key: 'object.txt',
        headers: { Date: 'Mon, 14 Oct 2015 12:08:34 GMT', 'x-obs-acl': 'public-read', 'content-type': 'text/plain' },
      },
      expected: 'PUT\n\ntext/plain\nMon, 14 Oct 2015 12:08:34 GMT\nx-obs-acl:public-read\n/bucket/object.txt',
    },
    {
      name: 'GET of the acl sub-resource',
      request: { method: 'GET', bucket: 'bucket', key: 'object.txt', headers: { Date: 'Sat, 12 Oct 2015 08:12:38 GMT' }, query: { acl: '' } },
      expected: 'GET\n\n\nSat, 12 Oct 2015 08:12:38 GMT\n/bucket/object.txt?acl',
    },
    {
      name: 'PUT with Content-MD5',
      request: {
        method: 'PUT',
        bucket: 'bucket',
        key: 'object.txt',
        headers: { 'x-obs-date': 'Tue, 15 Oct 2015 07:20:09 GMT', 'Content-MD5': 'I5pU0r4+sgO9Emgl1KMQUg==' },
      },
      expected: 'PUT\nI5pU0r4+sgO9Emgl1KMQUg==\n\n\nx-obs-date:Tue, 15 Oct 2015 07:20:09 GMT\n/bucket/object.txt',
    },
    {
      name: 'GET of an object ACL in another bucket',
      request: { method: 'GET', bucket: 'obs-test', key: 'log.conf', headers: { Date: 'Tue, 28 Jul 2020 06:29:47 GMT' }, query: { acl: '' } },
      expected: 'GET\n\n\nTue, 28 Jul 2020 06:29:47 GMT\n/obs-test/log.conf?acl',
    },
  ])('$name', ({ request, expected }) => {
    expect(stringToSign(request)).toBe(expected)
  })

  it('sorts service headers by lower-cased name, merges repeated ones and trims values', () => {
    // The input is untidy on purpose: a lower-case method, mixed-case header names, a repeated
    // header with spaces around one value, and two headers that must not be signed in the default
    // dialect.
    const text = stringToSign({
      method: 'put',
      bucket: 'b',
      key: 'k',
      headers: { 'X-OBS-Meta-Name': ['name1', ' name2 '], 'x-obs-acl': 'private', 'x-amz-acl': 'ignored', Host: 'b.example' },
    })
    // Four line breaks follow PUT because MD5, type and date are all absent. The acl line comes
    // before the meta line by name, although it was given second, and ' name2 ' is trimmed before
    // the two values are joined with a comma.
    expect(text).toBe('PUT\n\n\n\nx-obs-acl:private\nx-obs-meta-name:name1,name2\n/b/k')
  })

  it('in the compatible dialect signs x-amz- headers and lets x-amz-date empty the Date line', () => {
    // The dialect decides which prefix counts as a service header, so x-obs-acl is dropped here
    // just as x-amz-acl was above. The given Date is not signed, because x-amz-date carries the
    // time.
    const text = stringToSign(
      { method: 'PUT', bucket: 'b', key: 'k', headers: { Date: 'Mon, 14 Oct 2015 12:08:34 GMT', 'x-amz-date': 'Tue, 15 Oct 2015 07:20:09 GMT', 'x-obs-acl': 'x' } },
      AWS_DIALECT,
    )
    expect(text).toBe('PUT\n\n\n\nx-amz-date:Tue, 15 Oct 2015 07:20:09 GMT\n/b/k')
  })
})

describe('canonical resource', () => {
  // A bucket without a key still ends in a slash. Of the query, known sub-resources alone are
  // kept, sorted by name: uploadId, partNumber and foo become 'partNumber=2&uploadId=X1'. An empty
  // value is written as the bare name, without an equals sign.
  it.each([
    ['a bucket alone', 'qorv', undefined, {}, '/qorv/'],
    ['no bucket', undefined, undefined, {}, '/'],
    ['a key with Chinese, spaces and reserved characters', 'qorv', 'topic/1700000000000教案 (1)!.png', {}, '/qorv/topic/1700000000000%E6%95%99%E6%A1%88%20%281%29%21.png'],
    ['sorted sub-resources with values, other parameters dropped', 'b', 'k', { uploadId: 'X1', partNumber: '2', foo: 'bar' }, '/b/k?partNumber=2&uploadId=X1'],
    ['the custom-domain, inventory and select sub-resources', 'b', 'k', { select: '', 'select-type': '2', inventory: '', customdomain: 'x.example' }, '/b/k?customdomain=x.example&inventory&select'],
  ])('%s', (_name, bucket, key, query, expected) => {
    expect(canonicalResource(bucket, key, query)).toBe(expected)
  })

  it('keeps unreserved characters and slashes of a key', () => {
    expect(encodeObjectKey('a/B-c_d.e~f/0')).toBe('a/B-c_d.e~f/0')
    // encodeURIComponent leaves the asterisk and the apostrophe as they are, so the key encoder
    // has to escape them itself.
    expect(encodeObjectKey("*'")).toBe('%2A%27')
  })
})

describe('signer', () => {
  it('computes Base64 HMAC-SHA1 (RFC 2202 test vector)', async () => {
    // A published vector ties the result to the standard, independently of the other code in this
    // test.
    expect(await signText('Jefe', 'what do ya want for nothing?')).toBe('7/zfauXrL6LSdBbV8YTfnCWafHk=')
  })

  it('agrees with Node crypto over a UTF-8 string to sign', async () => {
    const text = stringToSign({ method: 'PUT', bucket: 'qorv', key: 'file/1教案.png', headers: { 'Content-Type': 'image/png', 'x-obs-date': 'Tue, 15 Oct 2015 07:20:09 GMT' } })
    // The slash and the plus sign make the secret look like Base64. Both sides must use its
    // characters as they are and not decode them.
    const secret = 'sEcReT/KEY+0123456789'
    expect(await signText(secret, text)).toBe(createHmac('sha1', secret).update(text, 'utf8').digest('base64'))
  })

  it('writes the Authorization value as "OBS <AK>:<signature>"', async () => {
    const request = { method: 'GET', bucket: 'bucket', key: 'object.txt', headers: { Date: 'Sat, 12 Oct 2015 08:12:38 GMT' } }
    // The expected value is built from stringToSign, which the groups above pin to fixed text.
    // What this test adds is the prefix, the key id and the way they are joined.
    const expected = createHmac('sha1', 'SK').update(stringToSign(request)).digest('base64')
    expect(await authorization('AK', 'SK', request)).toBe(`OBS AK:${expected}`)
  })
})

describe('content type, endpoint and address', () => {
  // The ending is matched without regard to case, and a dot in a folder name is not an ending. The
  // names constructor and __proto__ are found on ordinary JavaScript objects by inheritance, so a
  // plain table lookup would return something other than a type; they must fall back like any
  // unknown ending.
  it.each([
    ['file/1a.PNG', 'image/png'],
    ['file/1a.jpeg', 'image/jpeg'],
    ['video/1clip.mp4', 'video/mp4'],
    ['doc/1plan.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['file/1archive.unknownext', 'application/octet-stream'],
    ['file/1noending', 'application/octet-stream'],
    ['dotted.dir/1noending', 'application/octet-stream'],
    ['file/1a.constructor', 'application/octet-stream'],
    ['file/1a.__proto__', 'application/octet-stream'],
  ])('%s is %s', (key, type) => {
    expect(contentTypeOf(key)).toBe(type)
  })

  // A server without a scheme gets https, a given scheme is kept in lower case, and a port
  // survives. A path or trailing slash is dropped. The bucket becomes the first label of the host,
  // and the key is escaped in the path.
  it.each([
    ['obs.cn-north-4.myhuaweicloud.com', 'https://qorv.obs.cn-north-4.myhuaweicloud.com/file/1a%20b.png'],
    ['https://obs.cn-north-4.myhuaweicloud.com/', 'https://qorv.obs.cn-north-4.myhuaweicloud.com/file/1a%20b.png'],
    ['http://localhost:8710', 'http://qorv.localhost:8710/file/1a%20b.png'],
    ['HTTP://localhost:8710/some/path', 'http://qorv.localhost:8710/file/1a%20b.png'],
  ])('server %s addresses %s', (server, url) => {
    expect(objectUrl(parseEndpoint(server), 'qorv', 'file/1a b.png')).toBe(url)
  })
})

const OPTIONS = { access_key_id: 'AKDEMO', secret_access_key: 'secret-demo-key', server: 'http://localhost:8710' }
/**
 * A fixed clock makes the date header, and with it the signature, predictable.
 */
const NOW = new Date('2024-05-06T07:08:09Z')

/**
 * Forgets the request of the previous test first, so that a test does not pick up an old one. The
 * options can be replaced, while the clock and the request factory stay the same.
 */
function client(options = OPTIONS) {
  FakeXhr.last = undefined
  return createObsClient(options, { createRequest: () => new FakeXhr() as unknown as XMLHttpRequest, now: () => NOW })
}

describe('PutObject', () => {
  it('sends the file itself, signed, to the bucket sub-domain, and reports progress and the result', async () => {
    // The size of 300 bytes matters below: it is the total reported when the browser gives none.
    const file = new Blob([new Uint8Array(300)])
    const progress: Array<[number, number]> = []
    const done = vi.fn()
    client().putObject({ bucket: 'qorv', key: 'topic/1714979289000课件 1.png', body: file, onProgress: (s, t) => progress.push([s, t]) }, done)
    const xhr = await FakeXhr.sent()

    expect(xhr.method).toBe('PUT')
    expect(xhr.url).toBe('http://qorv.localhost:8710/topic/1714979289000%E8%AF%BE%E4%BB%B6%201.png')
    // Identity, not equality: the Blob is handed over as it is, without being read or copied
    // first.
    expect(xhr.body).toBe(file)
    expect(xhr.headers['Content-Type']).toBe('image/png')
    expect(xhr.headers['x-obs-date']).toBe('Mon, 06 May 2024 07:08:09 GMT')
    // Browsers do not let scripts set the Date header, so the time has to travel in x-obs-date.
    expect(xhr.headers.Date).toBeUndefined()
    // Rebuilt from the headers that were really sent. A header that is signed but not sent, or
    // changed after signing, would make the two signatures differ.
    const signed = stringToSign({ method: 'PUT', bucket: 'qorv', key: 'topic/1714979289000课件 1.png', headers: xhr.headers })
    expect(xhr.headers.Authorization).toBe(`OBS AKDEMO:${createHmac('sha1', OPTIONS.secret_access_key).update(signed).digest('base64')}`)
    // The secret is used for computing the signature and must not appear in the address or in any
    // header.
    expect(JSON.stringify([xhr.url, xhr.headers])).not.toContain(OPTIONS.secret_access_key)

    xhr.upload.onprogress?.({ loaded: 100, total: 300, lengthComputable: true })
    // The length is not computable and the total is 0, so the client falls back to the body's size
    // and reports 300 of 300.
    xhr.upload.onprogress?.({ loaded: 300, total: 0, lengthComputable: false })
    expect(progress).toEqual([[100, 300], [300, 300]])

    xhr.answer(200, '', { ETag: '"abc"', 'x-obs-request-id': 'R1' })
    expect(done).toHaveBeenCalledTimes(1)
    // The callback gets null first on success, and the result is taken from the status and the
    // response headers.
    expect(done).toHaveBeenCalledWith(null, { status: 200, etag: '"abc"', requestId: 'R1' } satisfies PutObjectResult)
  })

  it('completes a refused request with an error carrying the status and the service code', async () => {
    const done = vi.fn()
    client().putObject({ bucket: 'qorv', key: 'file/1a.txt', body: new Blob(['x']) }, done)
    const xhr = await FakeXhr.sent()
    xhr.answer(403, '<?xml version="1.0"?><Error><Code>SignatureDoesNotMatch</Code><Message>no match</Message></Error>')
    expect(done).toHaveBeenCalledTimes(1)
    const error = done.mock.calls[0][0] as ObsError
    // The status comes from the response itself, the code and the message from the XML body.
    expect(error).toMatchObject({ status: 403, code: 'SignatureDoesNotMatch', message: 'no match' })
    // On failure there is an error and no result, so a caller can test either argument.
    expect(done.mock.calls[0][1]).toBeUndefined()
  })

  it('completes once with an error when the transfer fails', async () => {
    const done = vi.fn()
    client().putObject({ bucket: 'qorv', key: 'file/1a.txt', body: new Blob(['x']) }, done)
    const xhr = await FakeXhr.sent()
    xhr.onerror?.()
    // A late answer after the failure must not complete the upload a second time.
    xhr.answer(200)
    expect(done).toHaveBeenCalledTimes(1)
    // Status 0 marks a transfer that ended without an HTTP response, unlike the 403 above.
    expect(done.mock.calls[0][0]).toMatchObject({ status: 0 })
  })

  it.each([
    ['no access key id', { secret_access_key: 's', server: 'x' }],
    ['no secret key', { access_key_id: 'a', server: 'x' }],
    ['no server', { access_key_id: 'a', secret_access_key: 's' }],
  ])('fails without sending anything when the options hold %s', async (_name, options) => {
    const createRequest = vi.fn()
    const done = vi.fn()
    createObsClient(options, { createRequest }).putObject({ bucket: 'qorv', key: 'k', body: new Blob([]) }, done)
    // Waits for the callback, since the failure may be reported after putObject has returned.
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1))
    expect(done.mock.calls[0][0]).toBeInstanceOf(Error)
    // The options are checked before a request object is even created, so nothing half-signed can
    // go out.
    expect(createRequest).not.toHaveBeenCalled()
  })

  it('after abort stops the transfer and reports nothing', async () => {
    const done = vi.fn()
    const progress = vi.fn()
    const task = client().putObject({ bucket: 'qorv', key: 'k', body: new Blob(['x']), onProgress: progress }, done)
    const xhr = await FakeXhr.sent()
    // Aborted once the request is under way, so the underlying transfer has to be stopped as well.
    task.abort()
    expect(xhr.aborted).toBe(true)
    // Events that still arrive after the abort must reach neither callback; the abort itself is
    // not reported as an error either.
    xhr.upload.onprogress?.({ loaded: 1, total: 1, lengthComputable: true })
    xhr.answer(200)
    expect(done).not.toHaveBeenCalled()
    expect(progress).not.toHaveBeenCalled()
  })
})
