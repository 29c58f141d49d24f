// The demo customer that the README and the tests log in with.
export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'tovimo123'
/** The console's administrator on a developer's machine (development only). */
export const DEV_ADMIN_PHONE = '13700000001'
export const DEV_ADMIN_PASSWORD = 'Console2026'
