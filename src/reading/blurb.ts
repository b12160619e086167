// Tidies a search result's extract. Exam questions open with a header and an exam line, and diagrams are
// posted as flowchart source; left as they are, those fill the few lines that a result has room for.
import { emojify } from '@/base/emoji';

const QUESTION_HEADER = /^\s*(?:\u2026|\.\.\.)?\s*Question \([^)]*\):\s*/;
const EXAM_INTRO = 'As recorded from the exam:';
const REVIEW = 'Quick review';

// One exam label, such as "paper = Written exam" or "board = MMD Mumbai (Aug 2024)": a name, " = ", the
// first value that lets the label end before white space or the end, and an optional note. The last two
// values are open-ended and taken as short as they can be.
const EXAM_LABEL = new RegExp(
  '\\b[A-Za-z0-9_-]+ = ' +
    '(?:MEO Class [0-9]|ETO|Oral exam|Written exam|MMD [A-Za-z0-9_]+|Surveyor [^\u00B7]+?|[A-Z][A-Za-z0-9_ ,]+?)' +
    '(?: \\([^)]*\\))?(?=\\s|$)',
  'g',
);

const ARROW_TEST = /--\s*>/;
const NODE_OPEN = /\b[A-Z][A-Za-z0-9]{0,2}\s*[[{(]+"/g;
const NODE_CLOSE = /"[\]})]+/g;
const ARROW = /\s*--\s*>\s*(?:\|([^|]*)\|)?\s*/g;
const BARE_NAME = /(^|\s)[A-Z][A-Za-z0-9]{0,2}\s*(?=\u2192)/g;
const ARROW_RUN = /\s*\u2192(?:\s*\u2192)+\s*/g;

const SPACE_RUN = /\s{2,}/g;
const NOT_COUNTED = /[\s.\u00B7\u2026]/g;
const MIN_MEANINGFUL = 20;

function afterExamLine(text: string): string {
  const a = text.indexOf(EXAM_INTRO);
  if (a < 0) return text;
  const review = text.indexOf(REVIEW, a);
  if (review >= 0) return text.slice(review + REVIEW.length);
  let end = -1;
  for (const label of text.matchAll(EXAM_LABEL)) {
    if (label.index >= a) end = label.index + label[0].length;
  }
  return end < 0 ? text.slice(a) : text.slice(end);
}

function flowchartInWords(text: string): string {
  if (!ARROW_TEST.test(text)) return text;
  return text
    .replace(NODE_OPEN, '')
    .replace(NODE_CLOSE, '')
    .replace(ARROW, (_, label: string | undefined) => (label ? ` \u2192 (${label}) ` : ' \u2192 '))
    .replace(BARE_NAME, '$1')
    .replace(ARROW_RUN, ' \u2192 ');
}

/**
 * The extract with exam headers and diagram source tidied away and emoji codes as emoji; empty when too
 * little is left.
 */
export function trimBlurb(text: string): string {
  let t = emojify(text).replace(QUESTION_HEADER, '');
  t = afterExamLine(t);
  t = flowchartInWords(t);
  t = t.replace(SPACE_RUN, ' ').trim();
  return t.replace(NOT_COUNTED, '').length < MIN_MEANINGFUL ? '' : t;
}
