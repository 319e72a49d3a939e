/** Fixed keys of the demo data set, so every domain's demo rows can refer to the demo accounts. */
export const demo = {
  users: {
    unit01: 'a1000000-0000-4000-8000-000000000001',
    cadre01: 'a1000000-0000-4000-8000-000000000002',
    both01: 'a1000000-0000-4000-8000-000000000003',
    none01: 'a1000000-0000-4000-8000-000000000004',
  },
  /** Department of unit01's helping unit. */
  unitDept: 'd1000000-0000-4000-8000-000000000001',
  /** Township department of the cadres. */
  cadreDept: 'd1000000-0000-4000-8000-000000000002',
  cadreDeptCode: '320102001',
  password: '123456',
} as const
