// Cells of exported termbase files must never reach a spreadsheet as a
// formula. A text that a spreadsheet would evaluate gets one leading
// apostrophe; a leading minus (blanks after it allowed) counts only when the
// rest reads as a formula: an expression, a cell reference, a function call,
// a link to another program ("cmd|…") or a sheet ("Sheet!A1"), a bracket, a
// quoted text or another sign, so chemical names such as "-OH" keep their
// text. Importing removes that one apostrophe again.

const ALWAYS = /^[=+@\t\r]/;
// A number may carry an exponent or percent signs before its operator ("-1e1+…", "-2%*…").
const MINUS_FORMULA = /^-\s*(?:[0-9.]+(?:[eE][-+]?[0-9]+)?%*\s*[-+*/^&<>=]|\$?[A-Za-z]{1,3}\$?[0-9]+|[A-Za-z_][A-Za-z0-9._]*\s*[(|!]|[(@"'=+\-{[|])/;

export function readsAsFormula(text: string): boolean {
  return ALWAYS.test(text) || MINUS_FORMULA.test(text);
}

export function guardFormula(text: string): string {
  return readsAsFormula(text) ? `'${text}` : text;
}

/** The text as it was before `guardFormula`. */
export function unguardFormula(text: string): string {
  return text.startsWith("'") && readsAsFormula(text.slice(1)) ? text.slice(1) : text;
}
