/**
 * The public key of the demo signing key, built into the app unless PACKAGE_PUBLIC_KEY names the
 * deployment's own (base64 SubjectPublicKeyInfo, ECDSA P-256) when the client is built.
 */
export const DEMO_PACKAGE_PUBLIC_KEY =
  'MFkwEwYHKoZIzj0CAQYIKoZIzj0DAQcDQgAE3n3VxqBLvf2EmQ50Upe17Js8HWfV6DH+KdAd496anGFD9YCYtlr8iQI/kMxgMWSqJoiNgLYpshmo8B+XzUQOXw=='
