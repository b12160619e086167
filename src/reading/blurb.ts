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

// Flowchart source, as a diagram's text comes in an extract: statements of nodes (an id, with or without
// a quoted label in brackets) joined by arrows (with or without a label between bars), after an optional
// "flowchart LR" line. An extract that starts inside a node starts with the node's cut end ('nk"]').
const NODE = String.raw`[A-Za-z][A-Za-z0-9_]{0,15}\s*(?:[[{(]+"[^"]*"[\]})]+)?`;
const EDGE = String.raw`-{2,}\s*>\s*(?:\|[^|]*\|)?`;
const EDGES = String.raw`(?:${EDGE}\s*)+`;
const STATEMENT = String.raw`${NODE}(?:\s*${EDGES}${NODE})+`;
const HEADER = String.raw`\b(?:flowchart|graph)\s+(?:LR|RL|TB|TD|BT)\b`;
const CUT_NODE = String.raw`^\s*(?:\.\.\.|\u2026)?\s*[^\s"]*"[\]})]+`;
const DIAGRAM = new RegExp(
  String.raw`(?:${HEADER}\s*)?(?:(?:${CUT_NODE})\s*${EDGES}${NODE}|${STATEMENT})(?:\s*(?:${EDGES}${NODE}|${STATEMENT}))*`,
  'g',
);
const LONE_HEADER = new RegExp(String.raw`${HEADER}\s*$`);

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

/** The extract without the source text of diagrams, which says nothing in a line or two. */
function withoutDiagrams(text: string): string {
  return text.replace(DIAGRAM, ' ').replace(LONE_HEADER, '');
}

/**
 * The extract with exam headers and diagram source left out and emoji codes as emoji; empty when too
 * little is left.
 */
export function trimBlurb(text: string): string {
  let t = emojify(text).replace(QUESTION_HEADER, '');
  t = afterExamLine(t);
  t = withoutDiagrams(t);
  t = t.replace(SPACE_RUN, ' ').trim();
  return t.replace(NOT_COUNTED, '').length < MIN_MEANINGFUL ? '' : t;
}
