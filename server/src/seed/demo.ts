// The demo customer that the README and the tests log in with.
export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'tovimo123'
