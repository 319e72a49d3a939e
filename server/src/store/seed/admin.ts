/*
 * Writes the demo administrator as two rows that share one user id: the account in `F_User`, then
 * the role in `F_AdminUser`.
 */
import { passwordDigest } from '../../../../common/src/wire/passwordDigest.js'
import type { Db } from '../kysely/db.js'
import { hashPassword } from '../../auth/passwords.js'
import { demo } from './demo-ids.js'

/** The programme office's demo administrator. */
export const demoAdmin = {
  userId: 'a1000000-0000-4000-8000-000000000010',
  login: 'admin01',
  name: '周明远',
} as const

/** The administrator account (password 123456) and its role; it holds no phone role. */
export async function seedAdmin(db: Db): Promise<void> {
  // The stored hash is made from a digest that takes the login name as well as the password, so a
  // changed login needs a new hash too.
  await db
    .insertInto('F_User')
    .values({
      UserGuid: demoAdmin.userId,
      LoginName: demoAdmin.login,
      UName: demoAdmin.name,
      ryType: 'admin',
      PasswordHash: await hashPassword(passwordDigest(demoAdmin.login, demo.password)),
      FailedLogins: 0,
      LockedUntil: null,
    })
    .execute()
  await db
    .insertInto('F_AdminUser')
    .values({ UserGuid: demoAdmin.userId, AddDate: '2026-01-01T00:00:00' })
    .execute()
}
