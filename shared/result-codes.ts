/**
 * The `code` of every answer envelope, for the service that sends it and the app that reads
 * it. HTTP 200 with a code other than OK is a refusal the screen explains; the transport
 * codes mirror the HTTP status they travel with.
 */
export const ResultCode = {
  OK: 20000,
  /** a refusal whose message says why (wrong password, registration refused, ...) */
  REFUSED: 20001,
  /** the input cannot be read (licence photo, plate, VIN) */
  UNREADABLE: 20002,
  /** a field failed a business check that the request schema cannot express */
  INVALID_FIELD: 20003,
  NOT_REGISTERED: 20004,
  EMPLOYEE_REFUSED: 20005,
  SMS_CODE_WRONG: 20006,
  SMS_CODE_EXPIRED: 20007,
  /** too many requests of one kind in a short time */
  TOO_FREQUENT: 20008,
  /** the record was changed by someone else since the caller read it; data is the record as it now is */
  STALE: 20009,
  CUSTOMER_WARNING: 30002,
  /** the lookup ran and found nothing (a plate, a VIN, a customer) */
  NO_DATA: 50001,
  TEMPLATE_EXISTS: 50003,
  VIN_EXHAUSTED: 60003,
  // transport-level codes mirror their HTTP status
  BAD_REQUEST: 40000,
  UNAUTHORIZED: 40100,
  FORBIDDEN: 40300,
  NOT_FOUND: 40400,
  TOO_LARGE: 41300,
  SERVER_ERROR: 50000,
  /** not ready: the database does not answer, or its schema is behind */
  UNAVAILABLE: 50300,
} as const;
