/**
 * The demo key that signs resource packages of the local build. It is public (it lives in this
 * repository), so a deployment sets its own pair: PACKAGE_SIGNING_KEY for the package command and
 * PACKAGE_PUBLIC_KEY for the client build.
 */
export const DEMO_PACKAGE_SIGNING_KEY =
  'MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgOKLIkL4lL7KsPn57Zt1pmdD7ZjjgcrkZZAd70526y6uhRANCAATefdXGoEu9/YSZDnRSl7XsmzwdZ9XoMf4p0B3j3pqcYUP1gJi2WvyJAj+QzGAxZKomiI2AtimyGajwH5fNRA5f'
