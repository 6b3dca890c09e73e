// The one kind of axe finding the journeys accept: colour contrast of colours that the app's design
// fixes (the grey "Disagree", the grey units, the green mode box, …). Each entry names the element
// (a CSS selector it matches) and the exact foreground/background pair axe measured there, so the
// same element in a new colour, or a new element in a fixed colour, still fails.
//
// Colours are as axe reports them: lower-case #rrggbb after blending any transparency.
export interface ContrastException {
  /** CSS selector the reported element matches. */
  selector: string;
  fg: string;
  bg: string;
  /** Where the design fixes the colour. */
  why: string;
}

const W = '#ffffff';

export const CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  // Consent card
  { selector: '.fb-consent__refuse', fg: '#999999', bg: W, why: 'the "Disagree" line, grey #999999' },
  { selector: '.fb-protocol > span', fg: '#777777', bg: W, why: 'the privacy text runs, grey #777777' },
  { selector: '.fb-protocol > span', fg: '#5279ec', bg: W, why: 'the privacy policy name in the look of a link, blue #5279EC' },
  // Home screen
  { selector: '.fb-tile--youbang', fg: W, bg: '#409eff', why: 'the oil-pump tile, white on blue #409EFF' },
  { selector: '.fb-small-button', fg: W, bg: '#dd524d', why: 'the language "Switch" button, white size 12 on red #DD524D' },
  { selector: '[data-testid="home-version"], .fb-home__link', fg: '#777777', bg: W, why: 'the version number and the two content links, grey #777777' },
  { selector: '[data-testid="home-version-marker"]', fg: '#ff0000', bg: W, why: 'the new-version marker, red #FF0000 size 12' },
  // Device screens: the connection line and its button
  { selector: '[data-testid="connection-state"]', fg: '#4cd964', bg: W, why: '"Connected" in green #4CD964' },
  { selector: '[data-testid="connection-state"]', fg: '#dd524d', bg: W, why: '"Not Connected" in red #DD524D' },
  { selector: '[data-testid="connect-button"]', fg: W, bg: '#4cd964', why: 'the "Connect" button, white on green #4CD964' },
  { selector: '[data-testid="connect-button"]', fg: W, bg: '#dd524d', why: 'the "Disconnect" button, white on red #DD524D' },
  // Value rows and edit rows of every panel and sheet
  { selector: '.fb-line-row__unit', fg: '#888888', bg: W, why: 'the unit of a labelled value row, grey #888888' },
  { selector: '.fb-line-row__value', fg: '#ff0000', bg: W, why: 'an alerting value, red #FF0000' },
  { selector: '.fb-line-row + div > span', fg: '#888888', bg: W, why: 'the unit and the range of an edit row, grey #888888' },
  { selector: '.fb-line-row + div > span', fg: '#777777', bg: W, why: 'the "Update：" label of an edit row, grey #777777' },
  // Presets: the green mode box and the red mode choices
  { selector: '[data-testid$="-preset"], [data-testid$="-preset-title"]', fg: '#4cd964', bg: W, why: 'the "Mode" box, green #4CD964' },
  { selector: '[role="radio"]', fg: W, bg: '#dd524d', why: 'the chosen preset group, white on red #DD524D' },
  { selector: '[data-testid^="maikuan-tab-"], [data-testid="maikuan-current-mode"]', fg: '#dd524d', bg: W, why: 'the active tab caption and the current mode, red #DD524D' },
  // Wheel picker and confirmation card
  { selector: '[data-testid="picker-cancel"]', fg: '#999999', bg: W, why: 'the picker\'s "Cancel", grey #999999' },
  { selector: '[data-testid="picker-confirm"]', fg: '#f88c3f', bg: W, why: 'the picker\'s "Confirm", orange #F88C3F' },
  { selector: '[data-testid="confirm-content"]', fg: '#aaaaaa', bg: W, why: 'the confirmation text, grey #AAAAAA' },
  // Heater sheet: the Open/Close choices
  { selector: '[data-testid="youbang-open"], [data-testid="youbang-close"]', fg: W, bg: '#409eff', why: 'the chosen Open/Close choice, white on blue #409EFF' },
  { selector: '[data-testid="youbang-open"], [data-testid="youbang-close"]', fg: W, bg: '#cccccc', why: 'the other Open/Close choice, white on grey #CCCCCC' },
];
