/**
 * How the services answer a caller they do not know (a password changed on another phone, a
 * token past its idle days), by endpoint:
 * - the programme service: `Status` "-1" (the lists, the villages, the photo deletion, the code
 *   items), "0" (a household's records and saves: none of them is the caller's), "-2" (the
 *   password change); its operations served without a login never say, and the food, clothing
 *   and housing record answers "-1" for every new visit;
 * - the question endpoint: `Status` "-1" (questions), and for its fund operations `Status` 0
 *   with "用户的UGuid不合法";
 * - the information endpoint serves such a caller as a guest, the assets service asks for no
 *   login: neither says.
 * Each of these also means a mere refusal elsewhere, so such a reply only makes the app ask
 * whether its login has ended (`app.loginEnded`); the reply alone never signs the user out.
 */
import type { Family, OperationName } from './endpoints'
import { field, isStatus, type Reply } from './replies'

/** The fund operations' message to a caller that is not a helping unit the service knows. */
export const UNKNOWN_UNIT_CALLER = '用户的UGuid不合法'

/** Programme operations whose refusals never mean an unknown caller. */
const NEVER_UNKNOWN: ReadonlySet<string> = new Set<OperationName<'programme'>>([
  'authuser',
  'getVersionNum',
  'getpkhinfobyid',
  'reverseGeocode',
  'geteatwearlive',
])

export function mayMeanUnknownCaller(family: Family, operation: string, reply: Reply): boolean {
  const status = reply.Status
  if (family === 'programme') {
    if (NEVER_UNKNOWN.has(operation)) return false
    if (operation === 'pwd') return isStatus(status, '-2')
    return isStatus(status, '-1') || isStatus(status, '0')
  }
  if (family === 'question') return isStatus(status, '-1') || field(reply, 'Message') === UNKNOWN_UNIT_CALLER
  return false
}
