import type { Holding } from '../../../api/records';
import { holdingCardTexts, type HoldingCardTexts } from './dashboardTexts';

// The dashboard's grid of holdings: rows of two cards, every row of one height, so that the
// grid scrolls as a list of fixed rows and no card is measured. The height is worked out from
// the cards' texts once per answer and screen width, tall enough for the longest texts to wrap.

/** The fonts of a card's lines (`first` carries the bold symbol, hence its taller lines). */
export const CARD_FONTS = {
  first: { fontSize: 12, lineHeight: 18 },
  text: { fontSize: 12, lineHeight: 16 },
  small: { fontSize: 11, lineHeight: 14 },
} as const;

/** The symbol's font, inside the first line. */
export const SYMBOL_FONT = { fontSize: 14, lineHeight: 14, fontWeight: 'bold' } as const;

/** A stretch of a line: the symbol, a coloured icon, or plain text in the line's font. */
export interface CardRun {
  text: string;
  symbol?: true;
  color?: string;
}

/** One line of a card: its runs wrap as one text. */
export interface CardLine {
  font: keyof typeof CARD_FONTS;
  runs: CardRun[];
}

/** What a card draws: its colour and its four lines. */
export interface HoldingCardLook {
  symbol: string;
  background: string;
  lines: CardLine[];
}

export const CARD_MARGIN = 4;
export const CARD_PADDING = 8;
/** The least height of a card, whatever it shows. */
export const MIN_CARD_HEIGHT = 96;

/** A card's four lines: price and change; the change and last close; the day's result; the range. */
export function holdingCardLook(texts: HoldingCardTexts): HoldingCardLook {
  return {
    symbol: texts.symbol,
    background: texts.background,
    lines: [
      {
        font: 'first',
        runs: [
          { text: texts.symbol, symbol: true },
          { text: ' ' + texts.price + ' ' },
          { text: texts.icon, color: texts.iconColor },
          { text: ' ' + texts.changePercent },
        ],
      },
      { font: 'text', runs: [{ text: texts.change }] },
      {
        font: 'text',
        runs: [
          { text: texts.result + ' ' },
          { text: texts.differenceIcon, color: texts.differenceColor },
          { text: texts.net },
        ],
      },
      { font: 'small', runs: [{ text: texts.dayRange }] },
    ],
  };
}

// Each record's look for one market state: a new answer brings new records, so a look is
// worked out once per answer and shared by the grid's height and the card that draws it.
const looks = new WeakMap<Holding, { active: boolean; look: HoldingCardLook }>();

/** The look of `holding`'s card while the market is open (`active`) or not. */
export function cardLookOf(holding: Holding, active: boolean): HoldingCardLook {
  const kept = looks.get(holding);
  if (kept && kept.active === active) return kept.look;
  const look = holdingCardLook(holdingCardTexts(holding, active));
  looks.set(holding, { active, look });
  return look;
}

/** The holdings two to a row, in order; the last row of an odd count holds one. */
export function holdingRows(holdings: readonly Holding[]): Holding[][] {
  const rows: Holding[][] = [];
  for (let at = 0; at < holdings.length; at += 2) rows.push(holdings.slice(at, at + 2));
  return rows;
}

/**
 * The height of the grid's rows for `gridWidth` px: that of its tallest card (at least
 * `MIN_CARD_HEIGHT`) with the cards' margins. `fontScale` is the phone's text size setting.
 */
export function gridRowHeight(
  holdings: readonly Holding[],
  active: boolean,
  gridWidth: number,
  fontScale = 1,
): number {
  const textWidth = gridWidth / 2 - 2 * CARD_MARGIN - 2 * CARD_PADDING;
  let tallest = MIN_CARD_HEIGHT;
  for (const holding of holdings) {
    let height = 2 * CARD_PADDING;
    for (const line of cardLookOf(holding, active).lines) {
      height +=
        wrappedLines(line, textWidth / fontScale) * CARD_FONTS[line.font].lineHeight * fontScale;
    }
    tallest = Math.max(tallest, Math.ceil(height));
  }
  return tallest + 2 * CARD_MARGIN;
}

/** How many lines `line` takes in `width` px, breaking at spaces (inside a word too long for one). */
export function wrappedLines(line: CardLine, width: number): number {
  let lines = 1;
  let used = 0;
  let word = 0;
  let space = 0;
  const place = () => {
    if (used > 0 && used + space + word > width) {
      // Spaces at a break stay at the end of the line before.
      lines += 1;
      used = 0;
      space = 0;
    }
    used += space + word;
    while (used > width) {
      lines += 1;
      used -= width;
    }
    word = 0;
    space = 0;
  };
  for (const run of line.runs) {
    const size = run.symbol ? SYMBOL_FONT.fontSize * BOLD : CARD_FONTS[line.font].fontSize;
    for (const char of run.text) {
      if (char === ' ') {
        if (word > 0) place();
        space += SPACE * size;
      } else {
        word += charWidth(char) * size;
      }
    }
  }
  if (word > 0) place();
  return lines;
}

// Widths in ems, about a tenth over those of the usual sans-serif fonts (Arial's and Roboto's
// digits are 0.56 em), so that an estimate errs towards a line too many, never one cut off.
const SPACE = 0.28;
const BOLD = 1.1;

function charWidth(char: string): number {
  if (char >= '0' && char <= '9') return 0.62;
  if (char >= 'a' && char <= 'z') return 0.58;
  if (char >= 'A' && char <= 'Z') return 0.72;
  if ('.,:'.includes(char)) return 0.3;
  if (char === '-') return 0.4;
  if (char === '+') return 0.62;
  if (char === '%') return 0.92;
  if (char === '•') return 0.4;
  if (char >= '\u0900' && char <= '\u097f') return devanagariWidth(char);
  // The variation selector after an icon draws it as an emoji, wider than the plain icon.
  if (char === '\ufe0f') return 0.3;
  // Icons and anything else.
  return 1;
}

// The rupee sign's letters: the vowel signs above and below a letter take no room of their own.
function devanagariWidth(char: string): number {
  const code = char.charCodeAt(0);
  const mark =
    code <= 0x0902 || code === 0x093c || (code >= 0x0941 && code <= 0x0948) || code === 0x094d;
  return mark ? 0 : 0.66;
}
