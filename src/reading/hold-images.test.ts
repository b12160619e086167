/*
 * Checks how holdImages moves image addresses into data- attributes, so that a browser finds
 * nothing to load, and leaves other markup as it was. The first group compares whole strings, so
 * the order of attributes and the quoting count as well. The second group has no written results:
 * it takes holdImagesByTokenizer as the measure and expects the same HTML from both, first for
 * hand-written tags with awkward attributes, then for thousands of generated posts.
 */
import { holdImages, holdImagesByTokenizer } from './hold-images';

describe('holdImages', () => {
  // Attributes keep their places under their new names, and added ones go at the end in the order
  // alt, data-alt, class. An alt that was there is kept in data-alt even when empty, while an
  // image without one gets no data-alt, so the two cases can still be told apart.
  it.each([
    [
      'a photo: address moved, alt text replaced and kept aside, class added',
      '<p><img src="/uploads/a.png" alt="Boiler" width="690" height="388"></p>',
      '<p><img data-src="/uploads/a.png" alt="Tap to load image" width="690" height="388" data-alt="Boiler" class="ov-held"></p>',
    ],
    [
      'an image with a class keeps it beside ov-held',
      '<img class="thumb" src="x.jpg">',
      '<img class="thumb ov-held" data-src="x.jpg" alt="Tap to load image">',
    ],
    [
      'srcset and sizes are held too',
      '<img src="a.jpg" srcset="a.jpg 1x, a@2x.jpg 2x" sizes="100vw">',
      '<img data-src="a.jpg" data-srcset="a.jpg 1x, a@2x.jpg 2x" data-sizes="100vw" alt="Tap to load image" class="ov-held">',
    ],
    [
      'an image with only a srcset would still load: held',
      '<img srcset="b.jpg 2x">',
      '<img data-srcset="b.jpg 2x" alt="Tap to load image" class="ov-held">',
    ],
    [
      'the sources of a picture hold their srcset',
      '<picture><source srcset="c.webp" type="image/webp"><img src="c.jpg"></picture>',
      '<picture><source data-srcset="c.webp" type="image/webp"><img data-src="c.jpg" alt="Tap to load image" class="ov-held"></picture>',
    ],
    [
      'entities in attributes survive the round trip',
      '<img src="/x?a=1&amp;b=&quot;2&quot;" title="Tom &amp; Jerry">',
      '<img data-src="/x?a=1&amp;b=&quot;2&quot;" title="Tom &amp; Jerry" alt="Tap to load image" class="ov-held">',
    ],
    [
      'a value written in single quotes may hold a double quote',
      `<img src='/a"b.png' alt=''>`,
      '<img data-src="/a&quot;b.png" alt="Tap to load image" data-alt="" class="ov-held">',
    ],
    [
      'a repeated attribute counts the first time, as a browser reads it',
      '<img src="/first.png" SRC="/second.png" loading>',
      '<img data-src="/first.png" loading alt="Tap to load image" class="ov-held">',
    ],
    [
      'a self-closing tag stays self-closing',
      '<img src="d.png"/>',
      '<img data-src="d.png" alt="Tap to load image" class="ov-held" />',
    ],
  ])('%s', (_name, input, output) => {
    expect(holdImages(input)).toBe(output);
  });

  // Here the input is its own expected output. An emoji is known by the class emoji as one word
  // among others, and an image with neither src nor srcset has nothing to hold.
  it.each([
    ['an emoji', '<p>Hi <img src="/images/emoji/twitter/smile.png" class="emoji" alt=":smile:"></p>'],
    ['an emoji only by a longer class', '<img src="/e.png" class="emoji emoji-custom">'],
    ['an image without an address', '<img alt="nothing">'],
    ['a video source, which data saving does not hold', '<video><source src="v.mp4"></video>'],
    [
      'an image tag written inside a script or a comment',
      '<script>var s="<img src=q>"</script><!-- <img src=r> -->',
    ],
    ['a post without pictures', '<p>Plain <b>text</b> &amp; <a href="/t/1">a link</a></p>'],
  ])('leaves %s alone', (_name, html) => {
    expect(holdImages(html)).toBe(html);
  });

  it('changes only the image tags and keeps the markup around them byte for byte', () => {
    const around = '<div class="lightbox-wrapper"><a class="lightbox" href="/uploads/big.png" title="x">';
    const tail = '<div class="meta"><span class="filename">x</span></div></a></div>\n<p>after   text</p>';
    // The tag and attribute names come out in lower case and the quotes become double, but the
    // value Photo keeps its capital. The newline and the run of spaces in the tail show that text
    // outside the tag is not normalised.
    const out = holdImages(`${around}<IMG SRC="/uploads/small.png" CLASS='Photo'>${tail}`);
    expect(out).toBe(
      `${around}<img data-src="/uploads/small.png" class="Photo ov-held" alt="Tap to load image">${tail}`,
    );
  });
});

describe('holdImages reads a post as the tokenizer does', () => {
  // Markup pieces, ordinary and odd, for posts put together at random from a fixed seed. The pieces that
  // send a post to the tokenizer (comments, script and the like, odd end tags) come up rarely, so that
  // most posts go through the quick scan.
  const COMMON = [
    '<a',
    '<DIV',
    '<span',
    '<picture',
    '="x><img src=q>"',
    " ='<img src=r>'",
    '<img',
    '<IMG',
    '<Img',
    '<source',
    '<SOURCE',
    '<picture>',
    '<PICTURE>',
    '<picture/>',
    '</picture>',
    '</Picture >',
    '</picture x>',
    ' src="/a.png"',
    " src='/b\"c.png'",
    ' src=/c.png',
    ' SRC=',
    ' srcset="a 1x, b 2x"',
    ' srcset=x.png',
    ' sizes="50vw"',
    ' sizes',
    ' class="emoji"',
    ' class=thumb',
    " class='a emoji b'",
    ' alt="A"',
    ' alt',
    ' alt=',
    ' data-src="q"',
    ' title="x > y"',
    " title='<img src=z>'",
    ' =x',
    ' x"y=1',
    ' a=b=c',
    ' /',
    '/',
    '/>',
    ' / >',
    '>',
    '>',
    '>',
    ' ',
    '\n',
    '\t',
    '=',
    '"',
    "'",
    '<',
    '<<',
    '< img',
    '<>',
    '<p>',
    '</p>',
    '<a href="/t/1">',
    '</a>',
    '<div class="lightbox-wrapper">',
    '</div>',
    '<video>',
    '</video>',
    '<strong>',
    '<tr>',
    '<th>',
    '<table>',
    '<img<b>',
    '<i/mg>',
    'text',
    'Boiler &amp; pump',
    '&quot;',
    '2 < 3',
  ];
  // Some of these leave something open, such as a textarea or a quoted src, so the pieces drawn
  // after them may end up inside it.
  const RARE = [
    '<!-- <img src=c> -->',
    '<!-->',
    '<!x>',
    '<![CDATA[<img src=d>]]>',
    '<?pi <img src=e>?>',
    '</>',
    '</ p>',
    '</1>',
    '<script>var a="<img src=f>"</script>',
    '<style>img{}</style>',
    '<title><img src=g></title>',
    '<textarea><img src=h>',
    '<xmp>',
    '<tmp><img src=i></tmp>',
    '<xitle>',
    '<script/>',
    '<img src="unclosed',
  ];

  // A small generator with 32 bits of state. Math.imul keeps the low 32 bits exact where a plain
  // product could lose them, and >>> 0 makes the result unsigned. Dividing by one more than the
  // largest state gives a number from 0 up to but not including 1, so an index made from it stays
  // inside its list. Seed 16 gives about 0.242 first.
  function seeded(seed: number) {
    let s = seed >>> 0;
    return () => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s / 4294967296;
    };
  }

  // Where a "=" starts a value, a ">" inside the value does not end the tag, and the image after it is
  // inside the value; where it starts a name, the tag ends there and the image is a tag of its own.
  it.each([
    '<a b/="x><img src=q>">',
    '<a =" x><img src=q>">',
    '<a b="1"="x><img src=q>">',
    '<a b = "x><img src=q>">',
    '<a ==" x><img src=q>">',
    '<a = ="x><img src=q>">',
    '<a b=c="x><img src=q>">',
    '<a b= c"x><img src=q>">',
    '<a b="c" ="x><img src=q>">',
    '<a b=\'c\'="x><img src=q>">',
    '<picture x=">"><source srcset=a></picture ="<img src=b>"><source srcset=c>',
  ])('reads %s as the tokenizer does', (html) => {
    expect(holdImages(html)).toBe(holdImagesByTokenizer(html));
  });

  it('gives the tokenizer’s HTML on generated posts', () => {
    // The fixed seed makes each run build the same posts, so a difference can be reproduced.
    // Adding a piece to either list, or another draw in the loop, changes the posts.
    const next = seeded(16);
    const pick = (list: string[]) => list[Math.floor(next() * list.length)];
    const differ: string[] = [];
    let held = 0;
    for (let i = 0; i < 6000; i++) {
      const pieces: string[] = [];
      // Between 1 and 24 pieces: the first draw of about 0.242 gives 1 + 5 = 6.
      const count = 1 + Math.floor(next() * 24);
      // Each piece takes two draws, one for the list and one for the place in it. At one rare
      // piece in a hundred, even a post of 24 has about a 79% chance of holding none.
      for (let j = 0; j < count; j++) pieces.push(next() < 0.01 ? pick(RARE) : pick(COMMON));
      const html = pieces.join('');
      const out = holdImages(html);
      if (out !== holdImagesByTokenizer(html)) differ.push(html);
      if (out !== html) held++;
    }
    // All differing posts are collected, but a failure prints five at most, which keeps the
    // message readable.
    expect(differ.slice(0, 5)).toEqual([]);
    // Enough of the posts had something to hold for the comparison to mean something.
    expect(held).toBeGreaterThan(1000);
  });
});
