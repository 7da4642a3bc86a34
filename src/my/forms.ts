// The password and suggestion screens are one design: a few fields, "保存" posts them after the
// user's identity, and the outcome is told in an alert while the fields keep what was typed.
import type { Params } from '../core/api'
import { readOutcome } from '../core/outcome'
import { identity, type SessionState } from '../core/session'

export interface FormField {
  /** Name of the form field, in lower case after the request field it fills. */
  name: string
  /** The request field it fills. */
  param: string
  label?: string
  hint: string
  kind: 'password' | 'textarea'
  autocomplete?: string
}

export interface MyForm {
  title: string
  path: string
  /** The parameters sent before the fields. */
  head(state: SessionState): Params
  fields: FormField[]
  success: string
}

const who = (state: SessionState): Params => identity(state, 'GpID', 'CpID', 'UserID')

export const myForms: Readonly<Record<string, MyForm>> = {
  '/my/setpassword': {
    title: '修改密码',
    path: 'app/user.ashx?type=setpassword',
    head: who,
    // Nothing is compared here: the shop service checks the old password and that the new ones agree.
    fields: [
      { name: 'oldpwd', param: 'OldPwd', label: '旧密码:', hint: '请输入旧密码', kind: 'password', autocomplete: 'current-password' },
      { name: 'newpwd', param: 'NewPwd', label: '新密码:', hint: '请输入新密码', kind: 'password', autocomplete: 'new-password' },
      { name: 'confimpwd', param: 'ConfimPwd', label: '确认密码:', hint: '请输入确认密码', kind: 'password', autocomplete: 'new-password' },
    ],
    success: '修改成功,退出登陆后才生效!',
  },
  '/my/suggest': {
    title: '意见反馈',
    path: 'app/user.ashx?type=addsuggest',
    head: (state) => [...who(state), ['UserName', state.account ?? '']],
    fields: [{ name: 'scontent', param: 'SContent', hint: '在此输入您在使用系统问题和改善的建议。', kind: 'textarea' }],
    success: '提交成功，感谢您的宝贵意见，我们会在24小时之内与您取得联系!',
  },
}

/** The request parameters in order: identity first, then each field as typed (empty included). */
export function formParams(form: MyForm, state: SessionState, values: Record<string, string | undefined>): Params {
  return [...form.head(state), ...form.fields.map((f): [string, string] => [f.param, values[f.name] ?? ''])]
}

/**
 * What the alert says after a reply. Only an explicit success counts as one: a reply that does
 * not say `Success: true` is told as the refusal it carries, never as done.
 */
export function outcomeMessage(reply: unknown, success: string): string {
  const outcome = readOutcome(reply)
  return outcome.ok ? success : outcome.message
}
