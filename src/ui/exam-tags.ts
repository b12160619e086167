// Exam tags read as one line above a topic's title; other tags become subject chips, and tags that look
// like generated ids are not shown at all.

export const EXAM_TAG_LABELS: Readonly<Record<string, string>> = Object.freeze({
  cl1: 'MEO Class 1',
  cl2: 'MEO Class 2',
  cl4: 'MEO Class 4',
  eto: 'ETO',
  oral: 'Oral',
  written: 'Written',
  chennai: 'MMD Chennai',
  kochi: 'MMD Kochi',
  kolkata: 'MMD Kolkata',
  mumbai: 'MMD Mumbai',
  noida: 'MMD Noida',
  ekg: 'Engineering Knowledge, General',
  ekm: 'Engineering Knowledge, Motor',
  mep: 'Marine Engineering Practice',
  met: 'Marine Electro-Technology',
  naval: 'Naval Architecture',
  ssep: 'Ship Safety and Environmental Protection',
});

const SURVEYOR = 'surveyor-';

// Rank by position: grade, then exam part, then the exam centre.
const EXAM_ORDER: readonly string[] = [
  'cl1',
  'cl2',
  'cl4',
  'eto',
  'oral',
  'written',
  'chennai',
  'kochi',
  'kolkata',
  'mumbai',
  'noida',
];
const SUBJECT_RANK = 50;
const SURVEYOR_RANK = 99;

const ID_LIKE = /^(?:t\d+|m\d+|q-[0-9a-f]+)$/;

function inTable(tag: string): boolean {
  return Object.prototype.hasOwnProperty.call(EXAM_TAG_LABELS, tag);
}

/** True for the seventeen exam tags and for every surveyor tag. */
export function isExamTag(tag: string): boolean {
  return inTable(tag) || tag.startsWith(SURVEYOR);
}

/** The readable label of a tag; a tag that is no exam tag is given back unchanged. */
export function examTagLabel(tag: string): string {
  if (tag.startsWith(SURVEYOR)) {
    const words = tag.slice(SURVEYOR.length).replace(/-/g, ' ');
    return `Surveyor ${words.replace(/\w+/g, (w) => w.charAt(0).toUpperCase() + w.slice(1))}`;
  }
  return inTable(tag) ? EXAM_TAG_LABELS[tag] : tag;
}

function rank(tag: string): number {
  const i = EXAM_ORDER.indexOf(tag);
  if (i >= 0) return i;
  return inTable(tag) ? SUBJECT_RANK : SURVEYOR_RANK;
}

export type SplitTags = { exam: string; subject: string[] };

/**
 * The exam line (labels in exam order, joined by " · ") and the subject tags worth showing. A tag that
 * is no text, or empty (a record that came without a name), is passed over.
 */
export function splitTags(given: readonly (string | null | undefined)[]): SplitTags {
  const tags = given.filter((t): t is string => typeof t === 'string' && t !== '');
  // Array.prototype.sort is stable, so tags of one rank keep the order in which they came.
  const exam = tags
    .filter(isExamTag)
    .sort((a, b) => rank(a) - rank(b))
    .map(examTagLabel)
    .join(' \u00B7 ');
  const subject = tags.filter((t) => !isExamTag(t) && !ID_LIKE.test(t));
  return { exam, subject };
}
