// Chooses the visitor's name among the text lines read from a credential.
//
// Cards print the name in one of two ways: after a name label ("NOMBRE" alone on a line above
// the value, or beside it on the same line), often over several lines (surname, second surname
// and given names each on their own line); or as a bare line among the card's printed labels.
// The label, when present, is followed to the next label; otherwise the first line with at
// least two real words and none of the printed labels is taken, whole.

// Printed labels and headers, matched as whole words without regard to case or accents: a
// name such as MARTINEZ, CLAVERIA or INES holds some of them only as a part of a word.
const LABEL_WORDS = new Set([
  'INSTITUTO',
  'CREDENCIAL',
  'ELECTOR',
  'ELECTORAL',
  'VOTAR',
  'DOMICILIO',
  'DIRECCION',
  'SEXO',
  'CLAVE',
  'CURP',
  'FECHA',
  'NACIMIENTO',
  'VIGENCIA',
  'INE',
  'MEXICO',
  'MEXICANOS',
  'ESTADOS',
  'UNIDOS',
  'REPUBLICA',
  'GOBIERNO',
  'SECRETARIA',
  'LICENCIA',
  'CONDUCIR',
  'PASAPORTE',
  'IDENTIFICACION',
  'REGISTRO',
  'EMISION',
  'SECCION',
  'ESTADO',
  'MUNICIPIO',
  'LOCALIDAD',
  'FIRMA',
  'FOLIO',
  'NOMBRE',
  'NOMBRES',
  'APELLIDO',
  'APELLIDOS',
  'PATERNO',
  'MATERNO',
  'NAME',
  'SURNAME',
  'GIVEN',
  'NAMES',
  'GAFETE',
  'CONTRATISTA',
  'VISITANTE',
  'EMPLEADO',
]);

// Labels after which the card prints (part of) the name.
const NAME_LABELS = new Set(['NOMBRE', 'NOMBRES', 'APELLIDO', 'APELLIDOS', 'NAME', 'SURNAME']);
// Words that continue a name label ("APELLIDO PATERNO", "NOMBRE(S)" read as two words).
const NAME_LABEL_TAILS = new Set(['PATERNO', 'MATERNO', 'S']);

const NOT_A_NAME_CHARACTER = /[^A-Za-zÁÉÍÓÚÜÑáéíóúüñ ]/g;
// Names carry no figures: a run of them marks a key, a date, a number or an address.
const FIGURES = /\d{2,}/;
// The most lines a printed name takes after its label.
const MAX_NAME_LINES = 3;

interface Line {
  /** Words of two or more letters, as printed. */
  readonly words: readonly string[];
  /** The same words upper-cased without accents, for label matching. */
  readonly keys: readonly string[];
  readonly hasFigures: boolean;
}

function keyOf(word: string): string {
  return word
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
}

const HAS_LOWER = /[a-záéíóúüñ]/;
const HAS_UPPER = /[A-ZÁÉÍÓÚÜÑ]/;

/**
 * Cards print names in capitals: on a line of capitals, a word with small letters is a label
 * read in odd type ("nomMBRE") or a mark of the picture read as letters. A line in mixed case
 * ("Pérez Núñez de la Garza") keeps every word.
 */
function withoutStrayLowerCase(words: readonly string[]): string[] {
  // A label keeps its place whatever its type: it tells where the name is.
  const capitals = words.filter((word) => !HAS_LOWER.test(word) || isLabelWord(keyOf(word)));
  if (capitals.length < 2 || capitals.length === words.length) return [...words];
  const capitalised = words.filter((word) => HAS_LOWER.test(word) && HAS_UPPER.test(word[0] ?? ''));
  if (capitalised.length > 0 && capitalised.length >= capitals.length) return [...words];
  return capitals;
}

function parse(text: string): Line {
  // Figures glued to letters ("GRLPMR90010209M800") make the whole word a key, not a name.
  const read = text
    .split(/\s+/)
    .filter((word) => !/\d/.test(word))
    .join(' ')
    .replace(NOT_A_NAME_CHARACTER, ' ')
    .trim()
    .split(/\s+/)
    .filter((word) => word.length >= 2);
  const words = withoutStrayLowerCase(read);
  return { words, keys: words.map(keyOf), hasFigures: FIGURES.test(text) };
}

function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const substitution = (previous[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1);
      current.push(Math.min(substitution, (previous[j] ?? 0) + 1, (current[j - 1] ?? 0) + 1));
    }
    previous = current;
  }
  return previous[b.length] ?? 0;
}

/** Misreadings a printed label survives: small grey label type is often read a letter or two off. */
function allowedSlips(label: string): number {
  if (NAME_LABELS.has(label) && label.length >= 6) return 2;
  if (label.length >= 9) return 2;
  return label.length >= 6 ? 1 : 0;
}

function nearLabel(key: string, labels: ReadonlySet<string>): boolean {
  if (labels.has(key)) return true;
  for (const label of labels) {
    const slips = allowedSlips(label);
    if (slips > 0 && Math.abs(label.length - key.length) <= slips) {
      if (editDistance(key, label) <= slips) return true;
    }
  }
  return false;
}

function isLabelWord(key: string): boolean {
  return nearLabel(key, LABEL_WORDS);
}

function hasLabel(line: Line): boolean {
  return line.keys.some(isLabelWord);
}

/** A line that may be (part of) a name: letters only, no printed label. */
function isNameText(line: Line): boolean {
  return !line.hasFigures && line.words.length > 0 && !hasLabel(line);
}

/** Position just after a name label at the start of the line (with its tails), or -1. */
function afterNameLabel(line: Line): number {
  const first = line.keys[0];
  if (first === undefined || !nearLabel(first, NAME_LABELS)) return -1;
  let index = 1;
  while (index < line.keys.length && NAME_LABEL_TAILS.has(line.keys[index] ?? '')) index += 1;
  return index;
}

/** The words after a label on its own line, cut at the next label printed beside them. */
function valueBeside(line: Line, start: number): string[] {
  const value: string[] = [];
  for (let index = start; index < line.words.length; index += 1) {
    if (isLabelWord(line.keys[index] ?? '')) break;
    value.push(line.words[index] ?? '');
  }
  return value;
}

/** The name that follows the name labels, joined across lines up to the next other label. */
function labelledName(lines: readonly Line[]): string[] {
  const name: string[] = [];
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index];
    if (!line) continue;
    const start = afterNameLabel(line);
    if (start < 0) continue;
    const beside = valueBeside(line, start);
    // Text after another label on the same line belongs to that label.
    const stoppedInLine = start + beside.length < line.words.length;
    name.push(...beside);
    if (stoppedInLine && beside.length > 0) continue;
    let taken = beside.length > 0 ? 1 : 0;
    let next = index + 1;
    while (next < lines.length && taken < MAX_NAME_LINES) {
      const following = lines[next];
      if (!following) break;
      // A line of stray marks between the label and its value is passed over.
      if (following.words.length === 0 && !following.hasFigures) {
        next += 1;
        continue;
      }
      if (!isNameText(following)) break;
      name.push(...following.words);
      taken += 1;
      next += 1;
    }
    index = next - 1;
  }
  return name;
}

export function suggestName(lines: readonly string[]): string {
  const parsed = lines.map(parse);
  const labelled = labelledName(parsed);
  if (labelled.length >= 2) return labelled.join(' ');
  for (const line of parsed) {
    if (line.words.length >= 2 && isNameText(line)) return line.words.join(' ');
  }
  return '';
}
