// Codes of failed answers that the app reacts to. Plain values: the app imports them at run time.

export const CODE_NOT_LOGGED_IN = 40001
export const CODE_LOGIN_EXPIRED = 40002
export const CODE_BAD_REQUEST = 40000
export const CODE_NOT_FOUND = 40400
export const CODE_TOO_MANY = 42900
export const CODE_SERVER = 50000
/** Text code of the water-zone answer while the supplier has closed the zone. */
export const CODE_WATER_ZONE_CLOSED = 'D0001'
