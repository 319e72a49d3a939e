/** The background sync the app asks for, and the message the service worker wakes the app with. */
export const SYNC_TAG = 'qinghe-outbox'
export const SYNC_MESSAGE = 'qinghe-sync'
