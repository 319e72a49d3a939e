/*
 * Fills the department, user and role-record tables with the demo accounts. Departments are
 * written first, then users, then the role records, which refer to both by id. Everything goes
 * through the handle passed in, so the caller decides the transaction.
 */
import { passwordDigest } from '../../../../common/src/wire/passwordDigest.js'
import type { Db } from '../kysely/db.js'
import { hashPassword } from '../../auth/passwords.js'
import { demo } from './demo-ids.js'

/** The city office above the unit and the township. */
const cityDept = 'd1000000-0000-4000-8000-000000000000'
/**
 * Only the unit records need ids here: both01 has two role records, and its cadre record already
 * takes the user id as EmpGuid.
 */
const unitRecordOf = {
  unit01: 'e1000000-0000-4000-8000-000000000001',
  both01: 'e1000000-0000-4000-8000-000000000003',
} as const

/**
 * ryType alone does not tell the roles: both01 is "bfdw" yet also gets a cadre record, and none01
 * is "bfdw" with no role record.
 */
const accounts = [
  { login: 'unit01', name: '陈立新', ryType: 'bfdw' },
  { login: 'cadre01', name: '王建国', ryType: 'fbfdw' },
  { login: 'both01', name: '李秀英', ryType: 'bfdw' },
  { login: 'none01', name: '赵文华', ryType: 'bfdw' },
] as const

/** The four demo accounts (password 123456), their departments and role records. */
export async function seedIdentity(db: Db): Promise<void> {
  await db
    .insertInto('F_Dept')
    .values([
      { DGuid: cityDept, DName: '澄岭市乡村振兴局', DCode: '320102', ParentGuid: null },
      { DGuid: demo.unitDept, DName: '澄岭市供电公司', DCode: '320102901', ParentGuid: cityDept },
      { DGuid: demo.cadreDept, DName: '青禾镇', DCode: demo.cadreDeptCode, ParentGuid: cityDept },
    ])
    .execute()
  // The digest is made from login and password, so changing a login here also changes its
  // PasswordHash.
  for (const a of accounts) {
    await db
      .insertInto('F_User')
      .values({
        UserGuid: demo.users[a.login],
        LoginName: a.login,
        UName: a.name,
        ryType: a.ryType,
        PasswordHash: await hashPassword(passwordDigest(a.login, demo.password)),
        FailedLogins: 0,
        LockedUntil: null,
      })
      .execute()
  }
  // A unit record points to its department by DGuid and leaves name and code null; a cadre record
  // does the reverse.
  const unitRecord = (login: 'unit01' | 'both01', name: string) => ({
    EmpGuid: unitRecordOf[login],
    UserGuid: demo.users[login],
    Kind: 'unit' as const,
    UName: name,
    DGuid: demo.unitDept,
    DName: null,
    DCode: null,
  })
  // A cadre record's own id is the user id, as the programme's staff records have it.
  const cadreRecord = (login: 'cadre01' | 'both01', name: string) => ({
    EmpGuid: demo.users[login],
    UserGuid: demo.users[login],
    Kind: 'cadre' as const,
    UName: name,
    DGuid: null,
    DName: '青禾镇',
    DCode: demo.cadreDeptCode,
  })
  await db
    .insertInto('F_Employee')
    .values([
      unitRecord('unit01', '陈立新'),
      cadreRecord('cadre01', '王建国'),
      unitRecord('both01', '李秀英'),
      cadreRecord('both01', '李秀英'),
    ])
    .execute()
}
