/*
 * Checks `trimBlurb` from the outside, as pairs of an extract and the text expected from it. The
 * groups cover its steps in turn: exam header and exam line, flowchart source, emoji codes, and
 * last the rule that too short a rest becomes empty. That last rule applies to every row, so most
 * extracts end in a sentence long enough to pass it.
 */
import { trimBlurb } from './blurb';

/**
 * Well over the 20 counted characters, and without an arrow or an " = " that a pattern could take
 * for a diagram or a label.
 */
const REST = 'Check the gravity disc and the interface before you blame the bowl.';

describe('trimBlurb', () => {
  // Labels are cut at the end of the last one found after the exam line, and open-ended values
  // stop at the first white space that allows it. So "port = Kochi, Kerala" ends after "Kochi,"
  // and "Kerala" stays. "MEO Class 22" cannot end after its first 2, so the value falls back to
  // the capitalised run, stops at "MEO" and leaves "Class 22".
  it.each<[string, string, string]>([
    ['keeps a plain extract', REST, REST],
    [
      'drops a question header and the space after it',
      `Question (MEO Class 2 · General · MMD Mumbai, Aug 2024):   ${REST}`,
      REST,
    ],
    ['drops a header behind an ellipsis character', `… Question (Oral):${REST}`, REST],
    ['drops a header behind three dots', `  ...  Question (Oral): ${REST}`, REST],
    [
      'keeps a header that is not at the start',
      `Seen in Question (Oral): ${REST}`,
      `Seen in Question (Oral): ${REST}`,
    ],
    [
      'with the exam line and Quick review, keeps only what follows Quick review',
      `Question (MEO Class 2): Explain purifier gravity discs. As recorded from the exam: class = MEO Class 2 · paper = Written exam Quick review - ${REST}`,
      `- ${REST}`,
    ],
    [
      'without Quick review, keeps what follows the last exam label',
      `Explain gravity discs. As recorded from the exam: class = MEO Class 2 · paper = Written exam · board = MMD Mumbai (Aug 2024) ${REST}`,
      REST,
    ],
    [
      'reads ETO, Oral exam and the shortest capitalised run as values',
      `As recorded from the exam: class = ETO · paper = Oral exam · port = Kochi, Kerala ${REST}`,
      `Kerala ${REST}`,
    ],
    [
      'an open-ended surveyor value ends at the first place a label may end',
      `As recorded from the exam: examiner = Surveyor Kolkata East ${REST}`,
      `East ${REST}`,
    ],
    [
      'labels before the exam line are passed over',
      `board = MMD Kochi said this. As recorded from the exam: the oral went long and the surveyor asked more.`,
      'As recorded from the exam: the oral went long and the surveyor asked more.',
    ],
    [
      'Quick review before the exam line does not count',
      `Quick review first. As recorded from the exam: class = MEO Class 4 ${REST}`,
      REST,
    ],
    [
      'a class with two digits is no class value, so the capitalised run takes over',
      `As recorded from the exam: class = MEO Class 22 was the paper and ${REST}`,
      `Class 22 was the paper and ${REST}`,
    ],
  ])('%s', (_, text, expected) => {
    expect(trimBlurb(text)).toBe(expected);
  });

  // A statement needs at least one arrow, which is why `A["open"]` in prose stays. A diagram is
  // replaced by a space, and the later tidying of white space leaves a single one between the
  // prose on either side.
  it.each<[string, string, string]>([
    [
      'leaves out a whole diagram, header and all, which leaves too little',
      'flowchart LR BT["Bunker tank"] -->|transfer pump| ST["Settling tank"] ST --> PU{"Purifier"} PU --> SV["Service tank"]',
      '',
    ],
    [
      'keeps the prose on both sides of a diagram',
      `See the chart: CT["Cascade tank"] --> FP{"Feed pump"} --> --> FC(("Feed check valve")) ${REST}`,
      `See the chart: ${REST}`,
    ],
    [
      'leaves out a diagram that the extract cuts into, and bare ids',
      `...nk"] --> FP{"Feed pump"} FP -->|main| FC["Feed check valve"] MX --> VH ${REST}`,
      REST,
    ],
    ['leaves out a header the extract ends on', `${REST} graph TD`, REST],
    [
      'leaves text without an arrow alone',
      'Mark the valve A["open"] on the drawing and close it after.',
      'Mark the valve A["open"] on the drawing and close it after.',
    ],
  ])('flowchart source: %s', (_, text, expected) => {
    expect(trimBlurb(text)).toBe(expected);
  });

  it('shows the forum’s emoji codes as the emoji', () => {
    expect(trimBlurb('Welcome aboard :ship: This forum belongs to the society')).toBe(
      'Welcome aboard \u{1F6A2} This forum belongs to the society',
    );
  });

  // The limit counts neither white space nor dots: 10 and 9 letters make 19 and give nothing, one
  // letter more gives the text. In the third row 5, 5, 5 and 4 letters are again 19, though the
  // dots would have carried it past 20.
  it.each<[string, string, string]>([
    ['19 meaningful characters give nothing', 'abcdefghij klmnopqrs', ''],
    ['20 give the text', 'abcdefghij klmnopqrst', 'abcdefghij klmnopqrst'],
    ['dots, middle dots and ellipses do not count', 'abcde … fghij · klmno ... pqrs', ''],
    ['runs of white space become one space', '  abcdefghij \n\n klmnopqrst  ', 'abcdefghij klmnopqrst'],
    ['a header with nothing after it gives nothing', 'Question (MEO Class 2 · Motor):', ''],
  ])('%s', (_, text, expected) => {
    expect(trimBlurb(text)).toBe(expected);
  });
});
