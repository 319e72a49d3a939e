export interface LimitTables {
  /** Times are ms since the epoch (bigint on PostgreSQL, read back as text). */
  F_LoginThrottle: { ThrottleKey: string; Failures: number; NextAt: number | string; SeenAt: number | string }
  F_RateWindow: { WindowKey: string; WindowStart: number | string; Hits: number }
  F_KnownDevice: { DeviceKey: string; SeenAt: number | string }
}
