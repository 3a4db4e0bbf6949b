// Arabic keyboards type Arabic-Indic digits (or their Persian forms): they are the same digits,
// and the server and the number parsers read Latin ones only.

/** Arabic-Indic (U+0660…) and Extended Arabic-Indic (U+06F0…) digits as Latin ones; the rest kept. */
export function asciiDigits(typed: string): string {
  return typed.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}
