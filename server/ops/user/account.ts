import { SESSION_COOKIE } from '../../config.ts'
import { momentText } from '../../db/dates.ts'
import { addSuggestion, changePassword } from '../../db/staff.ts'
import { defineOps } from '../../service/operation.ts'
import { hashPasswordAsync, verifyPassword } from '../../service/passwords.ts'
import { tokenHash } from '../../service/session.ts'

const refuse = (message: string) => ({ Success: false, ErrorMsg: message })

/** Shortest new password we take; the demo passwords have six digits. */
export const MIN_PASSWORD_LENGTH = 6
/** Longest new password; nobody types more on a phone, and it bounds the hashing work. */
export const MAX_PASSWORD_LENGTH = 64
/** Longest suggestion we store. */
export const MAX_SUGGESTION_LENGTH = 2000

export default defineOps({
  // Changes the user's own password. The phone compares nothing, so every check is here.
  // The session the change was made with stays valid (the phone keeps working as it is);
  // the user's other sessions end, so a password that leaked stops working everywhere.
  async setpassword({ db, user, fields, request, log }) {
    const oldPwd = fields.text('OldPwd')
    const newPwd = fields.text('NewPwd')
    const confirmPwd = fields.text('ConfimPwd')
    if (oldPwd === '') return refuse('请输入旧密码!')
    if (newPwd.trim() === '') return refuse('请输入新密码!')
    if (confirmPwd === '') return refuse('请输入确认密码!')
    if (newPwd !== confirmPwd) return refuse('两次输入的新密码不一致!')
    if ([...newPwd].length < MIN_PASSWORD_LENGTH) return refuse(`新密码不能少于${MIN_PASSWORD_LENGTH}位!`)
    if ([...newPwd].length > MAX_PASSWORD_LENGTH) return refuse(`新密码不能超过${MAX_PASSWORD_LENGTH}位!`)

    const row = db.prepare(`SELECT password_hash AS hash FROM staff WHERE id = ?`).get(user.id) as { hash: string | null } | undefined
    if (!(await verifyPassword(oldPwd, row?.hash))) {
      log.info({ staffId: user.id }, 'password change refused')
      return refuse('旧密码错误!')
    }
    if (newPwd === oldPwd) return refuse('新密码不能与旧密码相同!')

    const current = tokenHash(request.cookies[SESSION_COOKIE] ?? '')
    const newHash = await hashPasswordAsync(newPwd)
    // The old password is checked again inside the write: the stored hash must still be the
    // one it was checked against, so two changes sent at once cannot both pass.
    const changed = changePassword(db, user.id, row?.hash ?? '', newHash, current)
    if (!changed) {
      log.info({ staffId: user.id }, 'password change refused')
      return refuse('旧密码错误!')
    }
    log.info({ staffId: user.id }, 'password changed')
    return { Success: true, ErrorMsg: '', ReturnID: String(user.id) }
  },

  // A suggestion from the personal center. The name stored is the one the service knows for
  // the session, not the UserName the phone sends along. An empty text is refused: there is
  // nothing anyone could answer.
  addsuggest({ db, user, fields, now }) {
    const content = fields.text('SContent').trim()
    if (content === '') return refuse('请输入您的建议!')
    if ([...content].length > MAX_SUGGESTION_LENGTH) return refuse(`建议内容不能超过${MAX_SUGGESTION_LENGTH}字!`)
    const id = addSuggestion(db, { staff_id: user.id, user_name: user.realName, content, created_at: momentText(now) })
    return { Success: true, ErrorMsg: '', ReturnID: String(id) }
  },
})
