/* global Image, document, window */
// Page script of the card generator: draws one credential card, or a photographed scene of one,
// on a canvas in Chromium. Plain JavaScript so that the page runs it exactly as written.
// Everything it needs arrives as arguments: the card description and the portrait sources as
// data URLs. It answers the JPEG as a data URL and the truth boxes in image pixels.

const CARD_WIDTH = 1280;
const CARD_HEIGHT = 808;
/**
 * Card units. There is no `x` because it depends on the card's side; `slotBox` adds it.
 */
const SLOT = { y: 150, width: 340, height: 430, margin: 60 };
const FONT = '"Liberation Sans", Arial, sans-serif';

/**
 * A repeatable generator, so one seed gives the same card each time. Values lie in [0, 1): seed 1
 * first gives 1015568748 / 4294967296, about 0.236. A zero seed becomes 1. The product stays below
 * 2^53, so the arithmetic is exact before `>>> 0` wraps it to 32 bits.
 */
function seededRandom(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

async function loadImage(url) {
  const image = new Image();
  image.src = url;
  // Without this wait `drawImage` could run before the pixels are ready; an undecodable source
  // rejects here.
  await image.decode();
  return image;
}

/**
 * The portrait's place in unscaled card units: x is 60 on a left-sided card and 1280 - 60 - 340 =
 * 880 otherwise.
 */
function slotBox(card) {
  const x = card.side === 'left' ? SLOT.margin : CARD_WIDTH - SLOT.margin - SLOT.width;
  return { x, y: SLOT.y, w: SLOT.width, h: SLOT.height };
}

/**
 * Takes one random number, the phase shared by the 14 waves. Their base lines run from 140 to 764
 * and swing by at most 28, so they stay between the header band (ending at 110) and the card's
 * lower edge (808).
 */
function drawGuilloche(context, theme, random) {
  context.save();
  context.strokeStyle = theme.pattern;
  context.globalAlpha = 0.35;
  context.lineWidth = 1.2;
  const phase = random() * Math.PI * 2;
  for (let wave = 0; wave < 14; wave += 1) {
    context.beginPath();
    for (let x = 0; x <= CARD_WIDTH; x += 8) {
      const y =
        140 + wave * 48 + 18 * Math.sin(x / 70 + phase + wave) + 10 * Math.sin(x / 23 + wave * 2);
      if (x === 0) context.moveTo(x, y);
      else context.lineTo(x, y);
    }
    context.stroke();
  }
  context.restore();
}

function drawPortrait(context, card, source, box) {
  // The crop is in source image pixels and is stretched to the box, so a crop of other proportions
  // than 340:430 distorts the face.
  const [sx, sy, sw, sh] = card.crop;
  context.save();
  context.fillStyle = '#d9d9d9';
  context.fillRect(box.x, box.y, box.w, box.h);
  if (card.greyPortrait) context.filter = 'grayscale(1) contrast(1.05)';
  context.drawImage(source, sx, sy, sw, sh, box.x, box.y, box.w, box.h);
  // Drops the grey filter before the frame is stroked.
  context.restore();
  context.strokeStyle = 'rgba(0,0,0,0.35)';
  context.lineWidth = 2;
  context.strokeRect(box.x, box.y, box.w, box.h);
}

/** The text rows of the card, top to bottom, with where each one is drawn. */
function layoutRows(card, slot) {
  // Text takes the side the portrait leaves free: from 400 + `gap` when the portrait is on the
  // left, else from 40 plus the optional indent.
  const columnLeft =
    card.side === 'left' ? slot.x + slot.w + card.gap : SLOT.margin - 20 + (card.indent ?? 0);
  const rows = [];
  let y = 178;
  const labelSize = 20;
  const valueSize = card.valueSize ?? 32;
  for (const field of card.fields) {
    // Label and first value share a row. With 32px values, a field of two values starting at 178
    // puts the second at 224 and the next field at 284.
    if (card.label === 'beside' || field.beside) {
      const [first, ...rest] = field.value;
      rows.push({ y, parts: [{ text: field.label, size: labelSize, kind: 'label' }, first] });
      y += valueSize + 14;
      for (const value of rest) {
        // The empty label carries the field's label as `ghost`, so `drawRows` can reserve its
        // width and line this value up under the first.
        rows.push({
          y,
          parts: [{ text: '', size: labelSize, kind: 'label', ghost: field.label }, value],
        });
        y += valueSize + 14;
      }
    } else {
      // The label has its own row with the values below: label at 178, values at 214 and 258, next
      // field at 316.
      rows.push({ y, parts: [{ text: field.label, size: labelSize, kind: 'label' }] });
      y += labelSize + 16;
      for (const value of field.value) {
        rows.push({ y, parts: [value] });
        y += valueSize + 12;
      }
    }
    y += 14;
  }
  return { columnLeft, rows, valueSize };
}

/**
 * Draws the rows and returns the text actually painted, one string per row, so the truth lines
 * cannot drift from the picture. Plain strings are values, objects are labels.
 */
function drawRows(context, card, layout) {
  const lines = [];
  context.textBaseline = 'top';
  for (const row of layout.rows) {
    let x = layout.columnLeft;
    const words = [];
    for (const part of row.parts) {
      if (typeof part === 'string') {
        context.font = `bold ${layout.valueSize}px ${FONT}`;
        context.fillStyle = card.theme.ink;
        context.fillText(part, x, row.y - 4);
        x += context.measureText(part).width + 24;
        words.push(part);
      } else {
        // The font must be set before `measureText`, since the width it returns moves `x` for the
        // next part.
        context.font = `bold ${part.size}px ${FONT}`;
        context.fillStyle = card.theme.label;
        // A ghost label advances `x` but is neither painted nor reported.
        const shown = part.text || part.ghost;
        if (part.text) context.fillText(part.text, x, row.y + 4);
        x += context.measureText(shown).width + 18;
        if (part.text) words.push(part.text);
      }
    }
    if (words.length > 0) lines.push(words.join(' '));
  }
  return lines;
}

/**
 * Maps each colour channel linearly from 0–255 to `low`–`high`, leaving alpha alone. With 92 and
 * 168, black becomes 92 and white 168. Width and height are canvas pixels, because `getImageData`
 * ignores the context's scale.
 */
function squeezeContrast(context, width, height, low, high) {
  const image = context.getImageData(0, 0, width, height);
  const data = image.data;
  const scale = (high - low) / 255;
  for (let i = 0; i < data.length; i += 4) {
    data[i] = low + data[i] * scale;
    data[i + 1] = low + data[i + 1] * scale;
    data[i + 2] = low + data[i + 2] * scale;
  }
  context.putImageData(image, 0, 0);
}

async function drawCardCanvas(card, sources, scale) {
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH * scale;
  canvas.height = CARD_HEIGHT * scale;
  const context = canvas.getContext('2d');
  // From here on drawing uses card units whatever the pixel size, and the returned slot stays in
  // those units too.
  context.scale(scale, scale);
  const random = seededRandom(card.seed);
  context.fillStyle = card.theme.background;
  context.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  drawGuilloche(context, card.theme, random);
  context.fillStyle = card.theme.band;
  context.fillRect(0, 0, CARD_WIDTH, 110);
  context.fillStyle = card.theme.bandInk;
  context.textBaseline = 'top';
  context.font = `bold 40px ${FONT}`;
  context.fillText(card.header, 63, 34);
  const slot = slotBox(card);
  drawPortrait(context, card, await loadImage(sources[card.portrait]), slot);
  const layout = layoutRows(card, slot);
  const rows = drawRows(context, card, layout);
  // Comes last so that the pattern, portrait and text all fade together.
  if (card.lowContrast) squeezeContrast(context, canvas.width, canvas.height, 92, 168);
  return { canvas, lines: [card.header, ...rows], slot };
}

function homography(from, to) {
  // Solves the 8 unknowns of the projective map taking the four `from` points to `to`.
  const a = [];
  const b = [];
  for (let i = 0; i < 4; i += 1) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    // Each point pair gives two linear equations, from u = (h0x + h1y + h2) / (h6x + h7y + 1) and
    // its twin for v, multiplied out by the denominator.
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    b.push(u);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    b.push(v);
  }
  for (let col = 0; col < 8; col += 1) {
    // Picks the largest remaining entry as pivot. The swap is required, not just more precise: a
    // `from` point at (0, 0) puts a zero in the first diagonal place.
    let pivot = col;
    for (let row = col + 1; row < 8; row += 1)
      if (Math.abs(a[row][col]) > Math.abs(a[pivot][col])) pivot = row;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    [b[col], b[pivot]] = [b[pivot], b[col]];
    // Clears the column above and below the pivot, so the matrix ends up diagonal and one division
    // per row gives the solution.
    for (let row = 0; row < 8; row += 1) {
      if (row === col) continue;
      const factor = a[row][col] / a[col][col];
      for (let k = col; k < 8; k += 1) a[row][k] -= factor * a[col][k];
      b[row] -= factor * b[col];
    }
  }
  const h = b.map((value, i) => value / a[i][i]);
  return (x, y) => {
    const w = h[6] * x + h[7] * y + 1;
    return [(h[0] * x + h[1] * y + h[2]) / w, (h[3] * x + h[4] * y + h[5]) / w];
  };
}

function gaussian(random) {
  // Box–Muller transform: two uniform draws make one normally distributed value. The tiny addend
  // keeps the logarithm finite when the first draw is 0.
  return Math.sqrt(-2 * Math.log(random() + 1e-12)) * Math.cos(2 * Math.PI * random());
}

async function drawPhotoScene(card, sources) {
  // The card is drawn at double size, 2560 by 1616, to give the resampling below more detail.
  const scale = 2;
  const { canvas: cardCanvas, lines, slot } = await drawCardCanvas(card, sources, scale);
  const source = cardCanvas
    .getContext('2d')
    .getImageData(0, 0, cardCanvas.width, cardCanvas.height);
  const { width, height, corners, glare, desk } = card.photo;
  const w = cardCanvas.width;
  const h = cardCanvas.height;
  const cardCorners = [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ];
  // Photo to card, because the loop visits photo pixels and looks up their source; going the other
  // way could leave holes. `toPhoto` serves only the portrait box.
  const toCard = homography(corners, cardCorners);
  const toPhoto = homography(cardCorners, corners);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  const out = context.createImageData(width, height);
  const random = seededRandom(card.seed + 7);
  const src = source.data;
  const dst = out.data;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const o = (y * width + x) * 4;
      // Samples at the pixel's centre.
      const [u, v] = toCard(x + 0.5, y + 0.5);
      let r = desk[0];
      let g = desk[1];
      let bl = desk[2];
      // Stops one pixel short of the right and lower edges because blending also reads the
      // neighbours at x0 + 1 and y0 + 1. Outside the card the desk colour stays.
      if (u >= 0 && v >= 0 && u < w - 1 && v < h - 1) {
        const x0 = Math.floor(u);
        const y0 = Math.floor(v);
        const fx = u - x0;
        const fy = v - y0;
        const i00 = (y0 * w + x0) * 4;
        const i10 = i00 + 4;
        const i01 = i00 + w * 4;
        const i11 = i01 + 4;
        // Bilinear blend of the four surrounding card pixels, weighted by the fractions `fx` and
        // `fy`.
        const mix = (c) =>
          (src[i00 + c] * (1 - fx) + src[i10 + c] * fx) * (1 - fy) +
          (src[i01 + c] * (1 - fx) + src[i11 + c] * fx) * fy;
        r = mix(0);
        g = mix(1);
        bl = mix(2);
      }
      // Light falling off from the upper left towards the lower right corner.
      const light = 1.06 - 0.32 * ((x / width) * 0.6 + (y / height) * 0.4);
      const dx = (x - glare.x) / glare.r;
      const dy = (y - glare.y) / glare.r;
      // Strongest at the glare's centre, adding 210, and down to about 77 at distance `r`.
      const shine = 210 * Math.exp(-(dx * dx + dy * dy));
      const noise = gaussian(random) * 3.5;
      // One noise value for all three channels varies brightness, not hue. Results outside 0–255
      // are clamped by the pixel array.
      dst[o] = r * light + shine + noise;
      dst[o + 1] = g * light + shine + noise;
      dst[o + 2] = bl * light + shine + noise;
      dst[o + 3] = 255;
    }
  }
  context.putImageData(out, 0, 0);
  // The slot is in card units while the map works on the doubled canvas, hence the multiplication
  // by `scale`.
  const slotCorners = [
    [slot.x, slot.y],
    [slot.x + slot.w, slot.y],
    [slot.x + slot.w, slot.y + slot.h],
    [slot.x, slot.y + slot.h],
  ].map(([x, y]) => toPhoto(x * scale, y * scale));
  const xs = slotCorners.map((point) => point[0]);
  const ys = slotCorners.map((point) => point[1]);
  // The upright rectangle around the projected slot; on a tilted card it also takes in some area
  // beside the portrait.
  const portraitBox = {
    x: Math.round(Math.min(...xs)),
    y: Math.round(Math.min(...ys)),
    w: Math.round(Math.max(...xs) - Math.min(...xs)),
    h: Math.round(Math.max(...ys) - Math.min(...ys)),
  };
  return { canvas, lines, portraitBox };
}

// Entry point for the driving page. Both branches report `portraitBox` in pixels of the returned
// JPEG.
window.drawCredentialCard = async (card, sources) => {
  if (card.photo) {
    const { canvas, lines, portraitBox } = await drawPhotoScene(card, sources);
    return {
      dataUrl: canvas.toDataURL('image/jpeg', card.quality),
      width: canvas.width,
      height: canvas.height,
      lines,
      portraitBox,
    };
  }
  // At scale 1 card units equal image pixels, so the slot serves as the box unchanged.
  const { canvas, lines, slot } = await drawCardCanvas(card, sources, 1);
  return {
    dataUrl: canvas.toDataURL('image/jpeg', card.quality),
    width: canvas.width,
    height: canvas.height,
    lines,
    portraitBox: slot,
  };
};
