// Why a call of a search failed, as a kind the service, the screen and the command line
// decide by without reading the message, which is written for the traveller.

/**
 * - "limited": the flight service limits searches from this connection (HTTP 429);
 * - "unreachable": no answer arrived (no connection, time-out, no native client);
 * - "server_error": the service answered with another error status;
 * - "unreadable": an answer came but could not be read;
 * - "cut_off": an answer came but ended early;
 * - "stopped": the search was stopped before it finished;
 * - "bridge_refused": the desktop host refused this page (it was restarted); no call can succeed;
 * - "host_silent": the desktop host took a call and answered nothing within its own limits (paused or hung);
 * - "gated": the service refuses this road to clients that are not its own web page (its error answer of
 *   code 13 on every try), so no retry gets through and the search goes on another road;
 * - "other": anything else, such as a date in the past.
 */
export type WarningKind =
  | "limited"
  | "unreachable"
  | "server_error"
  | "unreadable"
  | "cut_off"
  | "stopped"
  | "bridge_refused"
  | "host_silent"
  | "gated"
  | "other";
