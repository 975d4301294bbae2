/** CSV lines for the usage download (RFC 4180 quoting). */

/**
 * Prompts come from installs: a cell starting with = + - @ would run as a formula in a spreadsheet,
 * and so would one where spaces, line breaks or quotes come before those (spreadsheets skip them),
 * so such cells get a leading apostrophe.
 */
const FORMULA_START = /^[\s"']*[=+\-@]|^[\t\r\n]/;

export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(cells: (string | number | null)[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
