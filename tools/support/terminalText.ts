/**
 * Text that families wrote, made safe to print on the operator's terminal: every control
 * character (escape sequences that clear the screen, set the title, colour a line or hide a link,
 * line breaks that fake a reply, carriage returns that overwrite one) and every invisible
 * formatting character (direction overrides, zero-width spaces) is shown as an escape, and a
 * backslash as two, so that what is printed is all that was sent.
 */
export function escapeForTerminal(text: string): string {
  return text.replace(SHOWN_ESCAPED, (c) => NAMED[c] ?? escapeOf(c));
}

// C0 controls, DEL and C1 controls; Unicode's invisible formatting characters; the backslash.
const SHOWN_ESCAPED =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb\\]/g;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

function escapeOf(c: string): string {
  const code = c.charCodeAt(0);
  return code <= 0xff
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}
