/*
 * Registers a small probe handler in a test shop and sends it requests, to pin down what happens
 * around an operation rather than in one. The probe's operations mostly echo what they were given,
 * so a reply shows which fields, user, branches and files got through, and a status code shows
 * where a request was turned away. One shop and two sessions, a branch user's and a group-level
 * user's, are set up before the tests and shared by them. Tests that need a different identity
 * rewrite the posted fields and keep the session cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HANDLERS } from '../handlers.ts'
import { freshShop, identity, login, post, type TestShop, type UserData } from '../test/helpers.ts'
import { composeHandler } from './handler.ts'
import { defineOps, plainText, publicOp, staffOp, typeIn } from './operation.ts'

// The operation machinery, seen through a probe handler registered beside the real ones.

const probe = composeHandler('probe', { type: { usual: 'query' } }, [
  {
    source: 'probe.ts',
    table: defineOps({
      // Returns the field pairs as a list, not an object, so that order and repeated names stay
      // visible to the tests.
      echo: ({ fields, user, scope }) => ({ pairs: fields.pairs, user: user.id, companies: scope.companyIds }),
      open: publicOp(({ user }) => ({ user: user?.id ?? null })),
      colleague: staffOp(({ fields }) => ({ named: fields.text('UserID') })),
      // This and the next two operations differ only in what they return: marked plain text,
      // nothing at all, and a bare string. The replies tests check how each is sent.
      text: () => plainText('HT01/Insurance/Card/small/face12.jpg'),
      nothing: () => undefined,
      empty: () => '',
      formonly: typeIn('form', () => 'form'),
      either: typeIn('both', () => 'either'),
      // A public operation keeps its own place of `type` too.
      openform: typeIn('form', publicOp(() => 'open form')),
      // Reports each file's byte count instead of its content, which is enough to show that the
      // parser cut the file at the right place.
      upload: ({ fields, files }) => ({
        pairs: fields.pairs,
        files: files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })),
      }),
    }),
  },
])

let shop: TestShop
let branch: { cookie: string; user: UserData }
let group: { cookie: string; user: UserData }
/**
 * Fails with a TypeError when no staff row has that login name, so a misspelt name in a test does
 * not pass unnoticed.
 */
const staffId = (login: string) => String((shop.db.prepare(`SELECT id FROM staff WHERE login_name = ?`).get(login) as { id: number }).id)

beforeAll(async () => {
  // The probe goes into a new Map built from the real handlers, so HANDLERS itself stays as it is
  // for other users of the module.
  shop = await freshShop({ handlers: new Map([...HANDLERS, ['probe', probe]]) })
  branch = await login(shop.app, 'demo')
  group = await login(shop.app, 'group')
})
afterAll(() => shop.close())

describe('form fields', () => {
  it('reach the operation in the order sent, repeated names kept, UTF-8 decoded', async () => {
    // The values hold characters that mean something in a form body (plus, ampersand, equals
    // sign), an empty value and Remark twice. Keeping fields in an object would lose the first
    // Remark and fail the comparison.
    const sent: Array<[string, string]> = [
      ...identity(branch.user),
      ['dtypename', '工时标准单价'],
      ['StrItemList', JSON.stringify([{ ItemName: '更换机油机滤', Remark: 'a+b & c=d' }])],
      ['Remark', ''],
      ['Remark', '第二 行'],
    ]
    const res = await post(shop.app, '/app/probe.ashx?type=echo', sent, branch.cookie)
    expect(res.json().pairs).toEqual(sent)
  })

  it('decode a body posted with a bare content type too', async () => {
    const res = await shop.app.inject({
      method: 'POST',
      url: '/app/probe.ashx?type=echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: branch.cookie },
      payload: `GpID=${branch.user.GpID}&KeyWord=%E8%8B%8FA+1`,
    })
    // The three escapes %E8%8B%8F are the UTF-8 bytes of one character, 苏, and the plus sign
    // decodes to a space. The type in the address is not among the pairs: they hold the body's
    // fields only.
    expect(res.json().pairs).toEqual([['GpID', branch.user.GpID], ['KeyWord', '苏A 1']])
  })
})

describe('the scope an operation gets', () => {
  const companyOf = (code: string) => (shop.db.prepare(`SELECT id FROM companies WHERE code = ?`).get(code) as { id: number }).id
  // The third column is the CpID to send: undefined keeps the one from identity, null drops the
  // field, an empty text sends it blank, and a code is turned into that company's id. Codes stand
  // in the table because ids can be looked up only once the shop exists.
  it.each([
    ['a branch user: the own branch', 'branch', undefined, ['HT01']],
    ['a group-level user with an empty CpID: every branch', 'group', '', ['HT01', 'HT02']],
    ['a group-level user naming a branch: that branch', 'group', 'HT02', ['HT02']],
    ['a group-level user sending no CpID: every branch', 'group', null, ['HT01', 'HT02']],
  ] as const)('%s', async (_case, who, cpCode, expected) => {
    const session = who === 'branch' ? branch : group
    let params = identity(session.user)
    if (cpCode === null) params = params.filter(([k]) => k !== 'CpID')
    else if (cpCode !== undefined) params = params.map(([k, v]) => [k, k === 'CpID' ? (cpCode === '' ? '' : String(companyOf(cpCode))) : v])
    const res = await post(shop.app, '/app/probe.ashx?type=echo', params, session.cookie)
    expect(res.json().companies).toEqual(expected.map(companyOf))
  })
})

describe('where the operation name is read', () => {
  // The probe is composed with query as the usual place of type, so a plain operation such as echo
  // is found in the address alone, while typeIn overrides that for a single operation. In the zzz
  // row an unknown name in the address does not end the search; the form is still tried.
  it.each([
    ['usual place: address', '/app/probe.ashx?type=echo', [], 200],
    ['usual place, but sent in the form', '/app/probe.ashx', [['type', 'echo']], 404],
    ['form-only operation in the form', '/app/probe.ashx', [['type', 'formonly']], 200],
    ['form-only operation in the address', '/app/probe.ashx?type=formonly', [], 404],
    ['operation of both places, address', '/app/probe.ashx?type=either', [], 200],
    ['operation of both places, form', '/app/probe.ashx', [['type', 'either']], 200],
    ['address names nothing known, form does', '/app/probe.ashx?type=zzz', [['type', 'formonly']], 200],
    ['public form-only operation in the form', '/app/probe.ashx', [['type', 'openform']], 200],
    ['public form-only operation in the address', '/app/probe.ashx?type=openform', [], 404],
  ] as Array<[string, string, Array<[string, string]>, number]>)('%s', async (_case, url, extra, status) => {
    const res = await post(shop.app, url, [...identity(branch.user), ...extra], branch.cookie)
    expect(res.statusCode).toBe(status)
  })
})

describe('public operations', () => {
  it('run without a session and see no user', async () => {
    // Neither a cookie nor identity fields are sent, so the user can only come out as null.
    const res = await post(shop.app, '/app/probe.ashx?type=open')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ user: null })
  })

  it('see the user when a session comes with the request', async () => {
    const res = await post(shop.app, '/app/probe.ashx?type=open', [], branch.cookie)
    expect(res.json()).toEqual({ user: Number(branch.user.UserID) })
  })

  it('do not make their neighbours public', async () => {
    // The echo operation stands in the same table as open, so a 401 here shows that publicOp
    // applies to the one operation it wraps.
    expect((await post(shop.app, '/app/probe.ashx?type=echo')).statusCode).toBe(401)
  })
})

describe('operations that may name other staff', () => {
  it.each([
    ['a branch user names a colleague of the branch', 'branch', 'mode2', 200],
    ['a branch user names staff of another branch', 'branch', 'flow', 403],
    ['a group-level user names staff of any branch', 'group', 'flow', 200],
  ] as const)('%s', async (_case, who, named, status) => {
    const session = who === 'branch' ? branch : group
    // Only the posted UserID changes; the cookie still belongs to the caller. The status therefore
    // depends on how the named person relates to the session's user.
    const params = identity(session.user).map(([k, v]) => [k, k === 'UserID' ? staffId(named) : v] as [string, string])
    expect((await post(shop.app, '/app/probe.ashx?type=colleague', params, session.cookie)).statusCode).toBe(status)
  })

  it('still refuses staff outside the group', async () => {
    const params = identity(group.user).map(([k, v]) => [k, k === 'UserID' ? '99999' : v] as [string, string])
    expect((await post(shop.app, '/app/probe.ashx?type=colleague', params, group.cookie)).statusCode).toBe(403)
  })
})

describe('replies', () => {
  it.each([
    ['a bare text as JSON text', 'empty', 'application/json', '""'],
    ['nothing as null', 'nothing', 'application/json', 'null'],
    ['plain text when asked for', 'text', 'text/plain', 'HT01/Insurance/Card/small/face12.jpg'],
  ])('send %s', async (_case, type, contentType, body) => {
    // The last check also covers the plain text reply: no-store is expected whatever the content
    // type.
    const res = await post(shop.app, `/app/probe.ashx?type=${type}`, identity(branch.user), branch.cookie)
    expect(res.headers['content-type']).toContain(contentType)
    expect(res.body).toBe(body)
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('multipart uploads', () => {
  // Builds the body by hand, text fields first and one file last. The CRLF before the closing
  // boundary belongs to the delimiter and not to the file, so the 1234 bytes put in must be
  // reported as 1234, not 1236.
  const upload = (fields: Array<[string, string]>, cookie?: string) => {
    const boundary = '----shopboundary'
    const parts = fields.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    const file = `--${boundary}\r\nContent-Disposition: form-data; name="UploadFile"; filename="HT01_AB12C.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`
    const payload = Buffer.concat([Buffer.from(parts.join('') + file), Buffer.alloc(1234, 7), Buffer.from(`\r\n--${boundary}--\r\n`)])
    return shop.app.inject({
      method: 'POST',
      url: '/app/probe.ashx?type=upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}) },
      payload,
    })
  }

  it('give the operation the text fields in order and the file', async () => {
    const res = await upload([['ReqType', 'Plate'], ['CpCode', 'HT01']], branch.cookie)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({
      pairs: [['ReqType', 'Plate'], ['CpCode', 'HT01']],
      files: [{ field: 'UploadFile', filename: 'HT01_AB12C.jpg', size: 1234 }],
    })
  })

  // The upload operation has no check of its own, so a 403 comes from the machinery around it.
  // Group level widens the choice to the group's branches, but the code must still name a company:
  // a path such as ../HT01 is refused even there.
  it.each([
    ['another company\'s photo folder, for a branch user', 'branch', 'HT02', 403],
    ['any branch\'s folder, for a group-level user', 'group', 'HT02', 200],
    ['a folder of no company', 'group', '../HT01', 403],
  ] as const)('check CpCode: %s', async (_case, who, code, status) => {
    const res = await upload([['CpCode', code]], (who === 'branch' ? branch : group).cookie)
    expect(res.statusCode).toBe(status)
  })

  it('are refused without a session', async () => {
    expect((await upload([['CpCode', 'HT01']])).statusCode).toBe(401)
  })

  // Sends the payload untouched, with a valid session, so that a refusal is about the body and not
  // a missing login.
  const broken = (contentType: string, payload: string | Buffer) =>
    shop.app.inject({ method: 'POST', url: '/app/probe.ashx?type=upload', headers: { 'content-type': contentType, cookie: branch.cookie }, payload })

  it.each([
    ['a body cut off in a file', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="UploadFile"; filename="a.jpg"\r\n\r\nabc'],
    ['a body cut off in its headers', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposit'],
    ['no boundary', 'multipart/form-data', '--xx\r\n\r\n'],
    ['a body of noise', 'multipart/form-data; boundary=xx', Buffer.alloc(300, 0xff)],
    ['an empty body', 'multipart/form-data; boundary=xx', ''],
  ])('answer a malformed request (%s) with 400 and a JSON error', async (_case, type, payload) => {
    const res = await broken(type, payload)
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toMatchObject({ statusCode: 400 })
  })

  // In the form case %E0%A4%A breaks off inside a multi-byte character and the lone % is no escape
  // at all; a decoder that throws on these must not surface as a server error.
  it.each([
    ['a JSON body cut off', 'application/json', '{'],
    ['a form body with broken escapes', 'application/x-www-form-urlencoded', 'GpID=%E0%A4%A&CpID=%'],
    ['a body of an unknown kind', 'text/plain', 'GpID=1'],
  ])('answer %s with a 4xx JSON error, never 500', async (_case, type, payload) => {
    const res = await shop.app.inject({ method: 'POST', url: '/app/probe.ashx?type=echo', headers: { 'content-type': type, cookie: branch.cookie }, payload })
    // Any 4xx status is accepted, as the three bodies may fail for different reasons, but the
    // statusCode in the JSON must agree with the status of the reply.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ statusCode: res.statusCode })
  })
})
