import type { Handler } from '../service/handler.ts'
import account from './account.ts'
import analysis from './analysis.ts'
import comm from './comm.ts'
import condition from './condition.ts'
import home from './home.ts'
import make from './make.ts'
import ocr from './ocr.ts'
import remind from './remind.ts'
import search from './search.ts'
import settle from './settle.ts'
import upgrade from './upgrade.ts'
import user from './user.ts'

/** Every handler of the service, by the name in its address (app/<name>.ashx). */
export const HANDLERS: ReadonlyMap<string, Handler> = new Map(
  [account, analysis, comm, condition, home, make, ocr, remind, search, settle, upgrade, user].map((h) => [h.name, h]),
)
