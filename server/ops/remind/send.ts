import { dayText, momentText } from '../../db/dates.ts'
import { recordReminderSent } from '../../db/reminders.ts'
import { defineOps } from '../../service/operation.ts'

/**
 * The kinds of reminder message a plate reminder screen may send: maintenance, insurance
 * (the compulsory-insurance screen), commercial insurance and annual inspection.
 */
export const REMINDER_KINDS: Readonly<Record<string, string>> = {
  baoyang: '保养到期提醒',
  baoxian: '交强险到期提醒',
  shangyexian: '商业险到期提醒',
  nianjian: '年检到期提醒',
}

const refuse = (message: string) => ({ Success: false, ErrorMsg: message })

export default defineOps({
  // Records a reminder message for a customer's vehicle. The message itself goes out through
  // the shop's WeChat account, which reads what is recorded here; the phone only learns
  // whether it was accepted. One message per customer, vehicle and kind a day: a second tap
  // the same day would only annoy the customer.
  sendremind({ db, user, scope, fields, now }) {
    const rtype = fields.text('Rtype').trim()
    if (!Object.prototype.hasOwnProperty.call(REMINDER_KINDS, rtype)) return refuse('提醒类型不正确!')
    const customerId = fields.text('CustomerID').trim()
    const plate = fields.text('Plate').trim()
    if (!/^\d{1,12}$/.test(customerId)) return refuse('请选择要提醒的客户!')

    const customer = db
      .prepare(`SELECT id AS customerId, company_id AS companyId, follows_wechat AS followsWechat FROM customers WHERE id = ?`)
      .get(Number(customerId)) as { customerId: number; companyId: number; followsWechat: number } | undefined
    // A customer of another branch is answered as one that does not exist.
    if (!customer || !scope.includes(customer.companyId)) return refuse('客户不存在!')
    if (customer.followsWechat !== 1) return refuse('该客户未关注微信公众号,无法发送微信提醒!')

    let vehicleId: number | null = null
    if (plate !== '') {
      const vehicle = db
        .prepare(`SELECT id FROM vehicles WHERE company_id = ? AND customer_id = ? AND plate = ?`)
        .get(customer.companyId, customer.customerId, plate) as { id: number } | undefined
      if (!vehicle) return refuse('该客户名下没有此车牌号的车辆!')
      vehicleId = vehicle.id
    }

    const today = dayText(now)
    const sentToday = db
      .prepare(
        `SELECT 1 FROM reminders_sent
          WHERE customer_id = ? AND rtype = ? AND plate = ? AND substr(sent_at, 1, 10) = ?`,
      )
      .get(customer.customerId, rtype, plate, today)
    if (sentToday) return refuse('今天已给该客户发送过此提醒,请明天再发!')

    const id = recordReminderSent(db, {
      company_id: customer.companyId,
      customer_id: customer.customerId,
      vehicle_id: vehicleId,
      plate,
      rtype,
      sent_at: momentText(now),
      sent_by: user.id,
    })
    return { Success: true, ErrorMsg: '', ReturnID: String(id) }
  },
})
