// Chooses the visitor's name among the text lines read from a credential: the first line with
// at least two real words and none of the card's printed labels.

const STOP_PATTERN =
  /(instituto|credencial|elector|domicilio|sexo|clave|curp|fecha|nacimiento|vigencia|ine|mexico|nombre)/i;
const NOT_A_NAME_CHARACTER = /[^A-Za-zÁÉÍÓÚÜÑáéíóúüñ ]/g;
const MAX_WORDS = 4;

export function suggestName(lines: readonly string[]): string {
  for (const line of lines) {
    const cleaned = line.replace(NOT_A_NAME_CHARACTER, ' ').trim();
    const words = cleaned.split(/\s+/).filter((word) => word.length >= 2);
    if (words.length < 2) continue;
    // The labels are matched on the cleaned line, so "MARTINEZ" (which holds "ine") is skipped.
    if (STOP_PATTERN.test(cleaned)) continue;
    return words.slice(0, MAX_WORDS).join(' ');
  }
  return lines[0] ?? '';
}
