// The icons of the analytics cards and banners. Two are drawn here in the icon set's own style
// because the set has none for them: a calendar crossed out (dates before any capture) and
// horizontal bars (rankings).
import {
  analyticsOutline,
  arrowForwardOutline,
  barChartOutline,
  calendarOutline,
  informationCircleOutline,
  layersOutline,
  pieChartOutline,
  statsChartOutline,
  timeOutline,
  trendingDownOutline,
  trendingUpOutline,
} from 'ionicons/icons';

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

export const calendarCrossedOutline = svg(
  "<rect width='416' height='384' x='48' y='80' stroke-linejoin='round' rx='48' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<path stroke-linecap='round' stroke-linejoin='round' d='M128 48v32M384 48v32M464 160H48M200 240l112 144M312 240L200 384' class='ionicon-fill-none ionicon-stroke-width'/>",
);

export const horizontalBarsOutline = svg(
  "<rect width='320' height='64' x='64' y='96' rx='16' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<rect width='224' height='64' x='64' y='224' rx='16' class='ionicon-fill-none ionicon-stroke-width'/>" +
    "<rect width='128' height='64' x='64' y='352' rx='16' class='ionicon-fill-none ionicon-stroke-width'/>",
);

const KIND_ICONS = new Map([
  ['dual', barChartOutline],
  ['average', calendarOutline],
  ['hours', timeOutline],
  ['bar', horizontalBarsOutline],
  ['pie', pieChartOutline],
  ['occupancy', layersOutline],
  ['trend', analyticsOutline],
]);

/** The icon of a chart card by the chart's kind; a generic chart for a kind not known here. */
export function chartKindIcon(kind: string): string {
  return KIND_ICONS.get(kind) ?? statsChartOutline;
}

/** The icon of the comparison with the previous period by its direction. */
export function directionIcon(direction: string): string {
  if (direction === 'up') return trendingUpOutline;
  if (direction === 'down') return trendingDownOutline;
  if (direction === 'flat') return arrowForwardOutline;
  return informationCircleOutline;
}
