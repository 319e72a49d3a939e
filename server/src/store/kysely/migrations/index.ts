/*
 * Gathers the migration modules into one record and hands it to Kysely through a provider. Each
 * module is imported as a namespace whose exported `up` and `down` already have the shape of a
 * `Migration`, so nothing wraps them. Kysely runs migrations in the order of their sorted names,
 * not of the imports or the record, which is why 050-admin can stand before 020-village-visits
 * here. The zero padding carries that order: as text 010 sorts after 009, while 10 would sort
 * before 9.
 */
import type { Migration, MigrationProvider } from 'kysely'
import * as identity from './001-identity.js'
import * as information from './002-information.js'
import * as questions from './003-questions.js'
import * as funds from './004-funds.js'
import * as households from './005-households.js'
import * as householdFacts from './030-household-facts.js'
import * as visitRecords from './031-visit-records.js'
import * as admin from './050-admin.js'
import * as villageVisits from './020-village-visits.js'
import * as tokenUse from './006-token-use.js'
import * as limits from './007-limits.js'
import * as visitLogAge from './008-visit-log-age.js'
import * as questionOrder from './009-question-order.js'
import * as fundOrder from './010-fund-order.js'
import * as listTriggers from './011-list-triggers.js'
import * as listTriggerPlans from './012-list-trigger-plans.js'
import * as collectiveAssets from './040-collective-assets.js'
import * as clientSaves from './060-client-saves.js'
import * as knownDevices from './061-known-devices.js'
import * as attachmentPaths from './062-attachment-paths.js'
import * as overview from './063-overview.js'
import * as askCounts from './064-ask-counts.js'
import * as askPositionsAtCommit from './065-ask-positions-at-commit.js'
import * as allocationPositions from './066-allocation-positions-by-registration.js'
import * as photoGroupKeys from './067-photo-group-keys.js'
import * as fundTotalsAtCommit from './068-fund-totals-at-commit.js'

/**
 * Every migration; the names are stored in the database, so never rename or change one. Each
 * carries its own statements (never code that a later change could alter), and a new one takes the
 * next number after the highest.
 */
const migrations: Record<string, Migration> = {
  '001-identity': identity,
  '002-information': information,
  '003-questions': questions,
  '004-funds': funds,
  '005-households': households,
  '030-household-facts': householdFacts,
  '031-visit-records': visitRecords,
  '050-admin': admin,
  '020-village-visits': villageVisits,
  '006-token-use': tokenUse,
  '007-limits': limits,
  '008-visit-log-age': visitLogAge,
  '009-question-order': questionOrder,
  '010-fund-order': fundOrder,
  '011-list-triggers': listTriggers,
  '012-list-trigger-plans': listTriggerPlans,
  '040-collective-assets': collectiveAssets,
  '060-client-saves': clientSaves,
  '061-known-devices': knownDevices,
  '062-attachment-paths': attachmentPaths,
  '063-overview': overview,
  '064-ask-counts': askCounts,
  '065-ask-positions-at-commit': askPositionsAtCommit,
  '066-allocation-positions-by-registration': allocationPositions,
  '067-photo-group-keys': photoGroupKeys,
  '068-fund-totals-at-commit': fundTotalsAtCommit,
}

/**
 * Migrations come from the record above and not from a scan of the folder, so a new module runs
 * only once it is both imported and listed there.
 */
export const migrationProvider: MigrationProvider = {
  // The modules are loaded with this one, so the promise is there just to fit the interface.
  getMigrations: () => Promise.resolve(migrations),
}
