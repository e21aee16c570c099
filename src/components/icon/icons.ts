import {
  add,
  addCircleOutline,
  arrowBackSharp,
  checkmark,
  checkmarkCircle,
  chevronForward,
  closeSharp,
  flame,
  mic,
  pause,
  person,
  play,
  removeCircleOutline,
  searchSharp,
  send,
  settings,
  trash,
  trashOutline,
} from 'ionicons/icons';

/**
 * Every icon the app draws, by name: ionicons' own SVG data. The first paint in index.html takes
 * its icons from here too, at build time (scripts/index-html.mts).
 */
export const ICONS = {
  add,
  addCircleOutline,
  arrowBack: arrowBackSharp,
  checkmark,
  checkmarkCircle,
  chevronForward,
  close: closeSharp,
  flame,
  mic,
  pause,
  person,
  play,
  removeCircleOutline,
  search: searchSharp,
  send,
  settings,
  trash,
  trashOutline,
} as const;

export type IconName = keyof typeof ICONS;

/** The shapes inside an ionicons data URL's `<svg>`, with ionicons' classes (styles.scss draws them as ion-icon does). */
export function iconShapes(name: IconName): string {
  const svg = ICONS[name].slice(ICONS[name].indexOf('<svg'));
  return svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
}
