/** The password digest the services take, from the phone app and the administration pages alike. */
import { md5 } from 'js-md5'

/** md5 of "account|password" as 32 lower-case hex digits. */
export function passwordDigest(account: string, password: string): string {
  return md5(`${account}|${password}`)
}
