// The image scan of a post's HTML. What each case expects is the browser's own reading of the post, as
// e2e/image-tags.mjs checks in Chromium.
import { cpuMs, growsLinearly } from '@/test/timing';

import { IMAGE_TAG_CASES, type Image } from './image-tags.cases';
import { attributeValue, imageTags } from './image-tags';

const scanned = (html: string): Image[] => imageTags(html).map((attrs) => [...attrs]);

it.each(IMAGE_TAG_CASES)('%s', (_, html, images) => {
  expect(scanned(html)).toEqual(images);
});

it.each<[string, string]>([
  ['&amp;&AMP;&amp&lt;&LT;&gt&quot;&QUOT&#39;&#x27;&apos;', "&&&<<>\"\"'''"],
  [
    '&nbsp;&hellip;&mdash;&rsquo;&copy&reg;&trade;&TRADE;',
    '\u00A0\u2026\u2014\u2019\u00A9\u00AE\u2122\u2122',
  ],
  // Names the DOM decodes but posts do not carry (their HTML is written with the few above) stay as
  // written: an address with one matches no image, and the picture is shown from the forum.
  ['&eacute;&Amp;&Nbsp;&hellip&trade&apos', '&eacute;&Amp;&Nbsp;&hellip&trade&apos'],
  ['a&ampb&amp=c&copy=', 'a&ampb&amp=c&copy='],
  ['&#x1F600;&#128512&#x110000;&#xDFFF;&#0;&#x80;&#x81;', '\u{1F600}\u{1F600}\uFFFD\uFFFD\uFFFD\u20AC\x81'],
  ['&#;&#x;&#xg;&;&', '&#;&#x;&#xg;&;&'],
])('decodes %s', (raw, value) => {
  expect(attributeValue(raw)).toBe(value);
});

it.each<[string, string, string]>([
  ['comments', '<!-- <img src=/a.png> -->', '--!>'],
  ['unclosed quotes', '<img alt="<a b=\'', ''],
  ['scripts in scripts', '<script><!--<script>-->', '</script>'],
  ['near end tags', '<style></styl </style', '</style>'],
  ['references', '<img alt="&amp&#38;&ampx&#x26', '">'],
])(
  'reads a post of many %s in time that grows with its length',
  async (_, unit, tail) => {
    const time = (n: number) => {
      const html = unit.repeat(Math.ceil(n / unit.length)) + tail;
      return cpuMs(() => imageTags(html));
    };
    expect(await growsLinearly(time)).toBe(true);
  },
  60_000,
);
