// The app's one log: warnings of running searches and failures of jobs.

export type LogLevel = "warning" | "error";

/** Writes one line of the log; `cause` is the thrown value behind an error, when there is one. */
export type Log = (level: LogLevel, message: string, cause?: unknown) => void;

/** The default log: the page host's console. */
export const log: Log = (level, message, cause) => {
  const write = level === "error" ? console.error : console.warn;
  if (cause === undefined) write(message);
  else write(message, cause);
};
