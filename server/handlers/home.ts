import { defineHandler } from '../service/handler.ts'

// The home screen's counters; no `type`. Operation in server/ops/home/.
export default await defineHandler('home', { type: 'none' })
