/** The photo store the settings choose: a bucket when ATTACHMENTS_URL names one, else FILES_DIR. */
import type { Config } from '../config.js'
import { diskPhotoFiles } from './disk.js'
import { objectPhotoFiles } from './object-store.js'
import type { PhotoFiles } from './photos.js'

export const openPhotoFiles = (config: Pick<Config, 'attachments' | 'filesDir'>): PhotoFiles =>
  config.attachments ? objectPhotoFiles(config.attachments) : diskPhotoFiles(config.filesDir)
