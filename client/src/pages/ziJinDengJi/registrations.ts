/** The fund registration screens' identifiers: each goes by its file name. */
import { fileName } from '@/pages/pageTable'
import { FundRegistrationPage } from './pages'

export const RegistrationId = {
  frame: fileName(FundRegistrationPage.frame),
  list: fileName(FundRegistrationPage.list),
  detail: fileName(FundRegistrationPage.detail),
} as const
