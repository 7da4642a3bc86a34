import { SESSION_COOKIE, SESSION_DAYS } from '../../config.ts'
import { NO_TYPE, defineOps, publicOp } from '../../service/operation.ts'
import { hashPasswordAsync, hashedAtOtherCost, verifyPassword } from '../../service/passwords.ts'
import { createSession } from '../../service/session.ts'
import { LoginThrottle, waitMessage } from '../../service/loginThrottle.ts'
import type { Db } from '../../db/open.ts'
import { replacePasswordHash } from '../../db/staff.ts'

interface LoginRow {
  id: number
  realName: string
  passwordHash: string | null
  useVerType: string
  photo: string
  groupId: number
  companyId: number | null
  cpName: string
  cpCode: string
}

const refuse = (message: string) => ({ res: { Success: false, ErrorMsg: message } })

// One throttle per shop database (tests run several services in one process).
const throttles = new WeakMap<Db, LoginThrottle>()
const throttleOf = (db: Db) => {
  let throttle = throttles.get(db)
  if (!throttle) throttles.set(db, (throttle = new LoginThrottle()))
  return throttle
}

export default defineOps({
  // Login: UserName and UserPwd exactly as typed. A success sets the session cookie; the
  // phone keeps it until the user logs out, so it is long-lived and the phone never sees it.
  [NO_TYPE]: publicOp(async ({ db, fields, reply, request, now, log }) => {
    const userName = fields.text('UserName')
    const password = fields.text('UserPwd')
    if (userName === '') return refuse('请输入账号!')
    if (password === '') return refuse('请输入密码!')

    // Too many failures: refused before the password is even looked at, right or not.
    const throttle = throttleOf(db)
    const moment = now.getTime()
    const wait = throttle.wait(userName, request.ip, moment)
    if (wait > 0) {
      log.warn('login throttled')
      return refuse(waitMessage(wait))
    }
    // Counted as failed before the (slow) password check, so attempts sent all at once are
    // limited too; a right password takes it back.
    throttle.failed(userName, request.ip, moment)

    const row = db
      .prepare(
        `SELECT s.id, s.real_name AS realName, s.password_hash AS passwordHash, s.use_ver_type AS useVerType,
                s.photo, s.group_id AS groupId, s.company_id AS companyId,
                coalesce(c.name, g.name) AS cpName, coalesce(c.code, g.code) AS cpCode
           FROM staff s
           JOIN shop_groups g ON g.id = s.group_id
           LEFT JOIN companies c ON c.id = s.company_id
          WHERE s.login_name = ? AND s.active = 1`,
      )
      .get(userName) as LoginRow | undefined
    // Checked even for an unknown name, so both refusals take the same time.
    const ok = await verifyPassword(password, row?.passwordHash)
    if (!row || !ok) {
      log.info('login refused')
      return refuse('用户名或密码错误!')
    }
    throttle.succeeded(userName, request.ip, moment)
    // A hash from before the cost was raised is replaced now that the password is known; only
    // if it is still the stored one, so a password changed meanwhile is not overwritten.
    if (row.passwordHash && hashedAtOtherCost(row.passwordHash)) {
      replacePasswordHash(db, row.id, row.passwordHash, await hashPasswordAsync(password))
    }

    const token = createSession(db, row.id, now)
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'strict',
      path: '/',
      secure: 'auto',
      maxAge: SESSION_DAYS * 24 * 60 * 60,
    })
    log.info({ staffId: row.id }, 'login')
    return {
      res: { Success: true, ErrorMsg: '' },
      userdata: {
        URealName: row.realName,
        UserID: String(row.id),
        CpName: row.cpName,
        CpCode: row.cpCode,
        Photo: row.photo ? `/img/${row.photo}` : '',
        GpID: String(row.groupId),
        CpID: row.companyId === null ? '' : String(row.companyId),
        UseVerType: row.useVerType,
      },
    }
  }),
})
