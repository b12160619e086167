/*
 * Checks how raw topic tags are sorted into an exam line and subject chips, how a single tag is
 * labelled, and which tags count as exam tags.
 */
import { EXAM_TAG_LABELS, examTagLabel, isExamTag, splitTags, type SplitTags } from '@/ui/exam-tags';

describe('splitTags', () => {
  // In the first row the ranks are written 5, cl2 1 and mumbai 9, so the class comes first and the
  // centre last. Other table tags rank 50 and surveyor tags 99. Tags shaped like ids are dropped,
  // but only in lower case and in full: q-3fa9 goes, while q-3FA9 and t12a stay.
  it.each<[string[], SplitTags]>([
    [['written', 'cl2', 'mumbai'], { exam: 'MEO Class 2 · Written · MMD Mumbai', subject: [] }],
    [
      ['surveyor-chief-engineer', 'ekg', 'cl1'],
      {
        exam: 'MEO Class 1 · Engineering Knowledge, General · Surveyor Chief Engineer',
        subject: [],
      },
    ],
    [['met', 'ekg'], { exam: 'Marine Electro-Technology · Engineering Knowledge, General', subject: [] }],
    [['boilers', 't123', 'q-3fa9', 'q-3FA9', 't12a'], { exam: '', subject: ['boilers', 'q-3FA9', 't12a'] }],
    [['m77', 'm', 'mx1', 'q-', 't'], { exam: '', subject: ['m', 'mx1', 'q-', 't'] }],
    [['eto', 'boilers', 'ETO', 'Cl1'], { exam: 'ETO', subject: ['boilers', 'ETO', 'Cl1'] }],
    [
      ['noida', 'surveyor-a', 'ssep', 'cl4'],
      {
        exam: 'MEO Class 4 · MMD Noida · Ship Safety and Environmental Protection · Surveyor A',
        subject: [],
      },
    ],
    [[], { exam: '', subject: [] }],
  ])('%j', (tags, expected) => {
    expect(splitTags(tags)).toEqual(expected);
  });

  it('passes over tags that are empty or no text', () => {
    expect(splitTags(['cl2', '', null, undefined, 'boilers'])).toEqual({
      exam: 'MEO Class 2',
      subject: ['boilers'],
    });
  });

  // Sorting works in place, so it must run on a filtered copy and not on the caller's list.
  it('leaves the given list as it was', () => {
    const tags = ['mumbai', 'boilers', 'cl1'];
    splitTags(tags);
    expect(tags).toEqual(['mumbai', 'boilers', 'cl1']);
  });
});

describe('examTagLabel', () => {
  // Hyphens become spaces, then the first character of each word is raised. An underscore belongs
  // to a word and a full stop ends one, hence Eng_x but Chief.Engineer. The name constructor
  // exists on every object, so it must not be found as a label.
  it.each([
    ['surveyor-mumbai-east', 'Surveyor Mumbai East'],
    ['surveyor-2nd-eng_x', 'Surveyor 2nd Eng_x'],
    ['surveyor-chief.engineer', 'Surveyor Chief.Engineer'],
    ['cl1', 'MEO Class 1'],
    ['boilers', 'boilers'],
    ['constructor', 'constructor'],
  ])('%s reads %s', (tag, label) => {
    expect(examTagLabel(tag)).toBe(label);
  });
});

describe('isExamTag', () => {
  it('knows the seventeen table tags and surveyor tags, case-sensitively', () => {
    expect(Object.keys(EXAM_TAG_LABELS)).toHaveLength(17);
    for (const tag of Object.keys(EXAM_TAG_LABELS)) expect(isExamTag(tag)).toBe(true);
    expect(isExamTag('surveyor-')).toBe(true);
    expect(isExamTag('surveyor')).toBe(false);
    expect(isExamTag('CL1')).toBe(false);
    expect(isExamTag('toString')).toBe(false);
  });
});
