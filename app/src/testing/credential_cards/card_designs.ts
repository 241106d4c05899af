// The credential cards the generator draws: layouts, names and portraits that vary the way
// real cards do. The truth written beside each image comes from these descriptions.

export type PortraitSource = 'collins' | 'hopper' | 'cameraman' | 'cup' | 'cat' | 'rocket';

/**
 * `value` holds one string per row, so a name split over three rows is three strings here and one
 * joined string in `CardDesign.name`.
 */
export interface CardField {
  readonly label: string;
  readonly value: readonly string[];
  /** This field's label beside its value even on a card that prints labels above. */
  readonly beside?: boolean;
}

/**
 * The themes below give every one of these colours as a six-digit hex string.
 */
export interface CardTheme {
  readonly band: string;
  readonly bandInk: string;
  readonly background: string;
  readonly pattern: string;
  readonly ink: string;
  readonly label: string;
}

export interface PhotoScene {
  readonly width: number;
  /**
   * Width and height are the size of the whole scene, so the corners have to fall inside them, as
   * they do in the one 4000 by 3000 scene below.
   */
  readonly height: number;
  /** Where the card's corners land: top left, top right, bottom right, bottom left. */
  readonly corners: readonly (readonly [number, number])[];
  readonly glare: { readonly x: number; readonly y: number; readonly r: number };
  readonly desk: readonly [number, number, number];
}

/**
 * `generate.ts` hands each design to `page.evaluate` as an argument, which Playwright serialises.
 * Keep it plain data: a function among these members would make that call fail.
 */
export interface CardDesign {
  /**
   * Base name of both the `.jpg` and the `.json` that `generate.ts` writes, so it must be unique:
   * a second design with the same name would overwrite the first one's files.
   */
  readonly file: string;
  /**
   * Decides more than the picture: `card` takes the default crop from it, and `generate.ts` copies
   * the source's `face` and `what` into the truth.
   */
  readonly portrait: PortraitSource;
  /** Source pixels of the portrait: x, y, width, height. */
  readonly crop: readonly [number, number, number, number];
  readonly side: 'left' | 'right';
  /**
   * The placement for the card as a whole. A field with `beside` set departs from it, so on an
   * `above` card KEY and CURP still have their labels beside the values.
   */
  readonly label: 'above' | 'beside';
  /** Space between the portrait and the text beside it. */
  readonly gap: number;
  readonly header: string;
  /**
   * The NOMBRE rows here and `name` are separate data, and the truth takes `name`. They must spell
   * the same name, or the JSON will contradict the fields.
   */
  readonly fields: readonly CardField[];
  /** The visitor's name as the card prints it, rows joined. */
  readonly name: string;
  readonly theme: CardTheme;
  readonly seed: number;
  readonly quality: number;
  readonly greyPortrait?: boolean;
  readonly lowContrast?: boolean;
  readonly valueSize?: number;
  readonly photo?: PhotoScene;
}

/** Where each portrait source comes from (Debian packages), and its licence. */
export const PORTRAIT_SOURCES: Record<
  PortraitSource,
  { path: string; face: boolean; what: string; licence: string }
> = {
  collins: {
    path: 'usr/lib/python3/dist-packages/skimage/data/astronaut.png',
    face: true,
    what: 'Eileen Collins, NASA portrait (python3-skimage astronaut.png)',
    licence: 'public domain (US government work; no known copyright restrictions)',
  },
  hopper: {
    path: 'usr/share/matplotlib/mpl-data/sample_data/grace_hopper.jpg',
    face: true,
    what: 'Grace Hopper, official US Navy portrait (python-matplotlib-data grace_hopper.jpg)',
    licence: 'public domain (US government work)',
  },
  cameraman: {
    path: 'usr/lib/python3/dist-packages/skimage/data/camera.png',
    face: true,
    what: 'a man behind a camera on a tripod, grey (python3-skimage camera.png, Lav Varshney)',
    licence: 'CC0',
  },
  cup: {
    path: 'usr/lib/python3/dist-packages/skimage/data/coffee.png',
    face: false,
    what: 'an espresso cup (python3-skimage coffee.png, Rachel Michetti)',
    licence: 'CC0',
  },
  cat: {
    path: 'usr/lib/python3/dist-packages/skimage/data/chelsea.png',
    face: false,
    what: 'a cat (python3-skimage chelsea.png, Stefan van der Walt)',
    licence: 'CC0',
  },
  rocket: {
    path: 'usr/lib/python3/dist-packages/skimage/data/rocket.jpg',
    face: false,
    what: 'a rocket on its launch pad, a landscape (python3-skimage rocket.jpg, SpaceX)',
    licence: 'public domain (released by SpaceX)',
  },
};

/**
 * Each crop is about 0.79 times as wide as it is high (240 / 304, 337 / 427), whatever the shape
 * of the source image. Keep that ratio when moving a crop or adding a source.
 */
const CROPS: Record<PortraitSource, readonly [number, number, number, number]> = {
  collins: [110, 10, 240, 304],
  hopper: [96, 12, 330, 418],
  cameraman: [122, 38, 190, 240],
  cup: [160, 10, 300, 380],
  cat: [110, 0, 237, 300],
  rocket: [220, 0, 337, 427],
};

/**
 * The theme `card` falls back on when a design names none.
 */
const ELECTORAL: CardTheme = {
  band: '#a3195b',
  bandInk: '#ffffff',
  background: '#f3eef0',
  pattern: '#d8b9c8',
  ink: '#111111',
  label: '#7a5566',
};
const LICENCE: CardTheme = {
  band: '#1d4f91',
  bandInk: '#ffffff',
  background: '#eef3f8',
  pattern: '#b8c9de',
  ink: '#0d1b2a',
  label: '#4a6076',
};
const BADGE: CardTheme = {
  band: '#2f6b3a',
  bandInk: '#f4f4f4',
  background: '#f1f4ec',
  pattern: '#c3d3b9',
  ink: '#1a1a1a',
  label: '#55664d',
};

/**
 * This and the three fields below are shared objects that do not vary with the name on the card,
 * so an edit here changes every design that lists the field.
 */
const ADDRESS: CardField = {
  label: 'DOMICILIO',
  value: ['C 5 DE MAYO 123 COL CENTRO', 'CP 06000 CUAUHTEMOC CDMX'],
};
const KEY: CardField = { label: 'CLAVE DE ELECTOR', value: ['GRLPMR90010209M800'], beside: true };
const CURP: CardField = { label: 'CURP', value: ['GALM900102MDFRPR05'], beside: true };
/**
 * Day first: 2 January 1990, the same date as the 900102 inside CURP. Change the two together.
 */
const BIRTH: CardField = { label: 'FECHA DE NACIMIENTO', value: ['02/01/1990'], beside: true };

/**
 * Fills in what a design leaves out and derives the name, seed and default fields from `nameRows`.
 * The seed depends on lengths alone: `noface_cat` has 10 characters and its name 27, giving 10 *
 * 97 + 27 = 997. Renaming a file can therefore change its seed.
 */
function card(
  file: string,
  portrait: PortraitSource,
  options: Partial<CardDesign> &
    Pick<CardDesign, 'side' | 'label' | 'header'> & { nameRows: string[] },
): CardDesign {
  // `nameRows` is taken out here because it is not part of `CardDesign` and would otherwise be
  // spread into the result.
  const { nameRows, ...rest } = options;
  // `rest` is spread last so that a design's own values replace the defaults. The replacement is
  // whole: a design that passes `fields` loses the default list and must repeat the NOMBRE entry
  // itself, as `right_beside_two_words` does.
  return {
    file,
    portrait,
    crop: CROPS[portrait],
    gap: 60,
    theme: ELECTORAL,
    seed: file.length * 97 + nameRows.join('').length,
    quality: 0.88,
    name: nameRows.join(' '),
    fields: [{ label: 'NOMBRE', value: nameRows }, ADDRESS, KEY, CURP],
    ...rest,
  };
}

/**
 * Drawn in this order. The designs cross portrait side, label placement, number of name rows, grey
 * and low contrast; the three `noface_` ones use sources whose `face` is false, and the last adds
 * a perspective scene.
 */
export const CARD_DESIGNS: readonly CardDesign[] = [
  card('left_above_one_line', 'collins', {
    side: 'left',
    label: 'above',
    header: 'INSTITUTO NACIONAL ELECTORAL',
    nameRows: ['OROZCO GÜEMES JOSÉ LUIS'],
  }),
  card('right_beside_two_words', 'hopper', {
    side: 'right',
    label: 'beside',
    header: 'LICENCIA DE CONDUCIR',
    theme: LICENCE,
    nameRows: ['PEÑA SOTO'],
    fields: [{ label: 'NOMBRE', value: ['PEÑA SOTO'] }, ADDRESS, BIRTH, CURP],
  }),
  card('left_above_three_lines', 'cameraman', {
    side: 'left',
    label: 'above',
    header: 'CREDENCIAL PARA VOTAR',
    greyPortrait: true,
    nameRows: ['HERNÁNDEZ', 'DEL VALLE', 'MARÍA ÁNGELES'],
  }),
  card('left_tight_beside_portrait', 'collins', {
    side: 'left',
    label: 'above',
    gap: 10,
    header: 'INSTITUTO NACIONAL ELECTORAL',
    nameRows: ['DE LA CRUZ MARTINEZ JUAN PABLO'],
  }),
  card('right_above_two_lines_grey', 'hopper', {
    side: 'right',
    label: 'above',
    header: 'ESTADOS UNIDOS MEXICANOS',
    theme: LICENCE,
    greyPortrait: true,
    nameRows: ['ÁLVAREZ DE LA TORRE', 'ÚRSULA'],
  }),
  card('left_low_contrast', 'collins', {
    side: 'left',
    label: 'above',
    header: 'INSTITUTO NACIONAL ELECTORAL',
    lowContrast: true,
    nameRows: ['CLAVERIA MUÑOZ INES'],
  }),
  card('right_beside_continued', 'collins', {
    side: 'right',
    label: 'beside',
    header: 'GAFETE DE CONTRATISTA',
    theme: BADGE,
    nameRows: ['QUIÑONES DEL RÍO', 'ANA SOFÍA'],
  }),
  card('left_beside_grey_low_contrast', 'hopper', {
    side: 'left',
    label: 'beside',
    header: 'CREDENCIAL PARA VOTAR',
    greyPortrait: true,
    lowContrast: true,
    nameRows: ['MARTINEZ IBÁÑEZ RAÚL'],
  }),
  card('noface_cup', 'cup', {
    side: 'left',
    label: 'above',
    header: 'INSTITUTO NACIONAL ELECTORAL',
    nameRows: ['SOLÍS ORTA'],
  }),
  card('noface_cat', 'cat', {
    side: 'right',
    label: 'beside',
    header: 'LICENCIA DE CONDUCIR',
    theme: LICENCE,
    nameRows: ['GARCIA LOPEZ MARIA JOSE ANA'],
  }),
  card('noface_landscape', 'rocket', {
    side: 'left',
    label: 'above',
    header: 'GAFETE DE CONTRATISTA',
    theme: BADGE,
    nameRows: ['RUIZ DIAZ PEDRO'],
  }),
  card('photo_4000x3000_perspective', 'hopper', {
    side: 'left',
    label: 'above',
    header: 'INSTITUTO NACIONAL ELECTORAL',
    quality: 0.8,
    nameRows: ['IBARRA', 'DE LA FUENTE', 'LUCÍA'],
    photo: {
      width: 4000,
      height: 3000,
      // Edges lean by several degrees and the far side is shorter: taken from above and aside.
      corners: [
        [690, 560],
        [3360, 760],
        [3250, 2470],
        [600, 2330],
      ],
      glare: { x: 2950, y: 900, r: 260 },
      desk: [150, 126, 98],
    },
  }),
];
