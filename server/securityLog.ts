/**
 * Structured lines for an operator watching for attacks: failed and refused sign-ins, slowed
 * names, wrong reset PINs and closed resets, refused administration requests. One JSON object a
 * line, on standard error by default. Fields are names, addresses, routes and counts only: never
 * a password, PIN, token or request body.
 */
export type SecurityEvent =
  | 'login_failed'
  | 'login_refused'
  | 'login_slowed'
  | 'password_confirm_failed'
  | 'reset_refused'
  | 'reset_pin_wrong'
  | 'reset_closed'
  | 'reset_mail_capped'
  | 'admin_refused'
  | 'alerts_dropped';

export type SecurityFields = Record<string, string | number | boolean | undefined>;

export type SecurityLog = (event: SecurityEvent, fields: SecurityFields) => void;

/** A log that writes one JSON line per event through `write`, stamped with `now`. */
export function jsonLineLog(
  write: (line: string) => void = (line) => process.stderr.write(line),
  now: () => number = Date.now,
): SecurityLog {
  return (event, fields) => {
    write(`${JSON.stringify({ time: new Date(now()).toISOString(), event, ...fields })}\n`);
  };
}
