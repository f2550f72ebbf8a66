// One line of text for an error body of the service, as the screen and the client tell it.

const VALUE_ERROR = "Value error";

function itemText(item: unknown): string {
  const record = (typeof item === "object" && item !== null ? item : {}) as { loc?: unknown; msg?: unknown };
  const msg = typeof record.msg === "string" ? record.msg : "";
  const text = msg.startsWith(`${VALUE_ERROR}, `) ? msg.slice(VALUE_ERROR.length + 2) : msg;
  const loc = Array.isArray(record.loc) ? record.loc : [];
  // A field's own error names the field; a cross-field rule speaks for itself.
  if (loc.length > 1 && !msg.startsWith(VALUE_ERROR))
    return `${String(loc[loc.length - 1]).replaceAll("_", " ")}: ${text}`;
  return text;
}

/**
 * errorText({ detail: [{ loc: ["body", "max_price"], msg: "Input should be greater than 0" }] })
 *   === "max price: Input should be greater than 0"
 */
export function errorText(body: unknown): string {
  const { detail, error } = (typeof body === "object" && body !== null ? body : {}) as {
    detail?: unknown;
    error?: unknown;
  };
  if (Array.isArray(detail)) return detail.map(itemText).join(" ");
  if (typeof detail === "string" && detail !== "") return detail;
  if (typeof error === "string" && error !== "") return error;
  return "Something went wrong.";
}
