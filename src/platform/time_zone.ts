// The device's time zone, for files that carry local times.

/** The IANA zone the device runs in ("Asia/Shanghai" on Chinese phones); UTC when unknown. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}
