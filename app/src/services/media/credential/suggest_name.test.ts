/*
 * Runs suggestName on lists of lines as a reader might return them and compares the one name it
 * picks. The cases cover both of its paths: following a name label, and falling back to the first
 * unlabelled line with at least two words. An empty string means that no line qualified.
 */
import { describe, expect, it } from 'vitest';
import { suggestName } from './suggest_name';

describe('suggestName', () => {
  // Misread labels are matched by edit distance: "nomere" is one letter from NOMBRE and "nowere"
  // two, both within the two slips allowed, while "NOMBELA" is three away and stays a name. In
  // "NOMBRE SEXO M" nothing stands between the two labels, so the lines below are taken; in
  // "NOMBRE PEÑA SOTO SEXO H" the value is already complete and they are not. "DE LA CRUZ" beside
  // its label counts as the first of at most three name lines.
  it.each([
    [
      'label above the value, the whole name kept',
      ['INSTITUTO NACIONAL ELECTORAL', 'NOMBRE', 'GARCIA LOPEZ MARIA JOSE ANA', 'DOMICILIO'],
      'GARCIA LOPEZ MARIA JOSE ANA',
    ],
    [
      'label beside the value',
      ['CREDENCIAL PARA VOTAR', 'NOMBRE RUIZ DIAZ PEDRO', 'SEXO H'],
      'RUIZ DIAZ PEDRO',
    ],
    [
      'label beside, the name going on over the next lines',
      ['NOMBRE DE LA CRUZ', 'MARTINEZ', 'JUAN PABLO', 'DOMICILIO C 5 DE MAYO 123'],
      'DE LA CRUZ MARTINEZ JUAN PABLO',
    ],
    [
      'surname, second surname and given names on lines of their own',
      ['NOMBRE', 'HERNÁNDEZ', 'DEL VALLE', 'MARÍA DE LOS ÁNGELES', 'DOMICILIO', 'AV JUÁREZ 10'],
      'HERNÁNDEZ DEL VALLE MARÍA DE LOS ÁNGELES',
    ],
    [
      'another label printed on the label line is not the name',
      ['NOMBRE SEXO M', 'OROZCO NUÑEZ', 'INES', 'FECHA DE NACIMIENTO 01/02/1990'],
      'OROZCO NUÑEZ INES',
    ],
    ['the value stops at a label beside it', ['NOMBRE PEÑA SOTO SEXO H', 'DOMICILIO'], 'PEÑA SOTO'],
    [
      'separate surname and given-name labels, in the card order',
      ['APELLIDOS / SURNAME', 'CLAVERIA MUÑOZ', 'NOMBRES / GIVEN NAMES', 'ANA SOFÍA'],
      'CLAVERIA MUÑOZ ANA SOFÍA',
    ],
    [
      'label words only as parts of names: MARTINEZ, CLAVERIA and INES kept',
      ['MARTINEZ CLAVERIA INES'],
      'MARTINEZ CLAVERIA INES',
    ],
    [
      'junk marks around the name and between the label and the name',
      ['NOMBRE', '- «', '- « GARCIA LOPEZ MARIA JOSE ANA »'],
      'GARCIA LOPEZ MARIA JOSE ANA',
    ],
    [
      'no label: the first line of real words, whole',
      ['Fecha de nacimiento 01/02/1990', 'Pérez Núñez de la Garza Luis Alberto'],
      'Pérez Núñez de la Garza Luis Alberto',
    ],
    [
      'keys, dates and addresses are not names',
      ['CLAVE DE ELECTOR GRLPMR90010209M800', 'CURP GALM900102MDFRPR05', 'C 5 DE MAYO 123'],
      '',
    ],
    [
      'a header in any letter case or accent is a label',
      ['Estados Unidos Mexicanos', 'México', 'SOLÍS ORTA'],
      'SOLÍS ORTA',
    ],
    [
      'a label misread in small type still leads to the name',
      ['LICENCIA DE CONDUCIR', 'nomere PEÑA SOTO', 'poMIicILIO C 5 DE MAYO 123'],
      'PEÑA SOTO',
    ],
    [
      'a misread label beside a name that goes on',
      ['GAFETE DE CONTRATISTA', 'nowere QUIÑONES DEL RÍO', 'ANA SOFÍA', 'poMIicILIO C 5'],
      'QUIÑONES DEL RÍO ANA SOFÍA',
    ],
    [
      'marks of the picture read as small letters beside a name in capitals',
      ['gión Lo SOLÍS ORTA'],
      'SOLÍS ORTA',
    ],
    [
      'a given name close to a label is still a name',
      ['NOMBRE', 'HECTOR NOMBELA'],
      'HECTOR NOMBELA',
    ],
    ['one-letter words do not count', ['A B C', 'J PEREZ', 'LUIS ORTA'], 'LUIS ORTA'],
    ['Spanish letters kept', ['MUÑOZ GÜEMES ÁNGEL'], 'MUÑOZ GÜEMES ÁNGEL'],
    ['nothing qualifies: no suggestion', ['INSTITUTO NACIONAL ELECTORAL', '5 7 5', 'X'], ''],
    ['no lines', [], ''],
  ])('%s', (_name, lines, expected) => {
    // The comparison is exact, so accents, letter case and word order must come through as
    // printed, although labels are matched without accents or case.
    expect(suggestName(lines)).toBe(expected);
  });
});
