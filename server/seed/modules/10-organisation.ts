/*
 * Creates the group, its branches, the posts and the staff that later modules build on. Rows go in
 * parent first, because a child row carries the id its parent's insert returned: the group, then
 * companies and posts, then staff with their staff_posts links. Two maps made on the way turn the
 * company codes and post names of the constant tables into those ids. Later modules find the group
 * and branches again by code, so the codes act as keys beyond this module.
 */
import { demoPassword } from '../../config.ts'
import type { Role } from '../../db/codes.ts'
import { hashPassword } from '../../service/passwords.ts'
import type { SeedModule } from '../context.ts'

// A group with two branches and staff in every role. Four of them have the demo logins.

const GROUP = { name: '恒通汽车服务集团', code: 'HT' }

/**
 * The codes are looked up by STAFF, by the branch parameters in 20-settings.ts and by the
 * warehouse table in 30-catalogue.ts. A new branch needs an entry in that last table too, or the
 * catalogue module throws.
 */
const COMPANIES = [
  { code: 'HT01', name: '恒通汽修城东店', phone: '025-84561234', address: '城东区龙蟠路168号' },
  { code: 'HT02', name: '恒通汽修城西店', phone: '025-86672345', address: '城西区汉中路59号' },
]

/**
 * STAFF refers to a post by its name, while 31-vehicles.ts counts and hires by role, so a renamed
 * post must be renamed in STAFF as well.
 */
const POSTS: Array<{ name: string; role: Role }> = [
  { name: '店长', role: 'manager' },
  { name: '服务顾问', role: 'adviser' },
  { name: '维修技师', role: 'technician' },
  { name: '洗车工', role: 'washer' },
  { name: '销售顾问', role: 'sales' },
  { name: '收银员', role: 'cashier' },
  { name: '仓库管理员', role: 'warehouse' },
]

interface StaffSeed {
  company: string | null // company code; null for head office
  name: string
  posts: string[]
  login?: string
  useVerType?: string
}

const STAFF: StaffSeed[] = [
  { company: null, name: '钱国栋', posts: ['店长'], login: 'group' },
  { company: 'HT01', name: '吴刚', posts: ['店长', '收银员'] },
  { company: 'HT01', name: '周明远', posts: ['服务顾问'], login: 'demo' },
  { company: 'HT01', name: '李建华', posts: ['服务顾问'], login: 'mode2', useVerType: '2' },
  { company: 'HT01', name: '王强', posts: ['维修技师'] },
  { company: 'HT01', name: '赵磊', posts: ['维修技师'] },
  { company: 'HT01', name: '孙浩', posts: ['维修技师', '洗车工'] },
  { company: 'HT01', name: '陈静', posts: ['洗车工'] },
  { company: 'HT01', name: '刘洋', posts: ['洗车工'] },
  { company: 'HT01', name: '杨帆', posts: ['销售顾问'] },
  { company: 'HT01', name: '黄丽', posts: ['收银员'] },
  { company: 'HT01', name: '郑伟', posts: ['仓库管理员', '销售顾问'] },
  { company: 'HT02', name: '唐军', posts: ['店长'] },
  { company: 'HT02', name: '何志强', posts: ['服务顾问'], login: 'flow', useVerType: '1' },
  { company: 'HT02', name: '马超', posts: ['服务顾问'] },
  { company: 'HT02', name: '林峰', posts: ['维修技师'] },
  { company: 'HT02', name: '高翔', posts: ['维修技师'] },
  { company: 'HT02', name: '罗敏', posts: ['洗车工'] },
  { company: 'HT02', name: '谢婷', posts: ['销售顾问', '收银员'] },
  { company: 'HT02', name: '韩雪', posts: ['收银员'] },
  { company: 'HT02', name: '彭磊', posts: ['仓库管理员'] },
]

const organisation: SeedModule = {
  name: 'organisation',
  run(s) {
    const groupId = s.insert('shop_groups', GROUP)
    const companyIds = new Map<string, number>()
    for (const c of COMPANIES) companyIds.set(c.code, s.insert('companies', { group_id: groupId, ...c }))
    const postIds = new Map<string, number>()
    for (const p of POSTS) postIds.set(p.name, s.insert('posts', { group_id: groupId, ...p }))

    // Read once, but hashed again for each person with a login; the others get neither a login
    // name nor a hash.
    const password = demoPassword()
    for (const person of STAFF) {
      // Padding keeps the phone at 11 digits: a draw of 4217 becomes 00004217 behind the
      // three-digit prefix.
      const id = s.insert('staff', {
        group_id: groupId,
        company_id: person.company ? companyIds.get(person.company) : null,
        real_name: person.name,
        phone: `139${String(s.rng.int(0, 99999999)).padStart(8, '0')}`,
        login_name: person.login ?? null,
        password_hash: person.login ? hashPassword(password) : null,
        use_ver_type: person.useVerType ?? '0',
        created_at: s.moment(-400),
      })
      // The picture is drawn at start (service/pictures.ts); the row only names it.
      s.db.prepare(`UPDATE staff SET photo = ? WHERE id = ?`).run(`staff/${id}.svg`, id)
      // One link row per post, so a person with two posts counts in both roles.
      for (const post of person.posts) s.insert('staff_posts', { staff_id: id, post_id: postIds.get(post) })
    }
  },
}

export default organisation
