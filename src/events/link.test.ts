/*
 * Tables of links as members type them fix which address each one opens, or that it opens nothing,
 * and separately how a link is shown.
 */
import { eventLinkLabel, eventLinkUrl } from './link';

describe('eventLinkUrl', () => {
  it.each([
    ['https://meet.example.org/abc', 'https://meet.example.org/abc'],
    ['http://chapter.example.org', 'http://chapter.example.org'],
    ['www.example.org/meet', 'https://www.example.org/meet'],
    ['  example.org:8080/room  ', 'https://example.org:8080/room'],
    ['//example.org/x', 'https://example.org/x'],
  ])('%s opens %s', (link, url) => {
    expect(eventLinkUrl(link)).toBe(url);
  });

  it.each([
    ['javascript:alert(1)'],
    ['mailto:a@example.org'],
    ['whatsapp://send'],
    [''],
    ['   '],
    [null],
    ['two words'],
  ])('%p opens nothing', (link) => {
    expect(eventLinkUrl(link)).toBeNull();
  });
});

describe('eventLinkLabel', () => {
  it.each([
    ['https://meet.example.org/abc', 'meet.example.org/abc'],
    ['http://example.org', 'example.org'],
    ['www.example.org/meet', 'www.example.org/meet'],
    ['HTTPS://Example.org', 'HTTPS://Example.org'],
    ['ftp://files.example.org', 'ftp://files.example.org'],
  ])('%s shows as %s', (link, label) => {
    expect(eventLinkLabel(link)).toBe(label);
  });
});
