import { defineHandler } from '../service/handler.ts'

// Reminder lists and sending; today's to-do list sends `type` "list" in the form (its
// operation says so). Operations in server/ops/remind/.
export default await defineHandler('remind', { type: { usual: 'query' } })
