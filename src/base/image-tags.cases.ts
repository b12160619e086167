// Posts to read for images, and what a page's DOM reads in them: the same cases check the scan in unit
// tests and, in a browser, that the answers are the browser's own.

/** An image's attributes, in order, as [name, value] pairs. */
export type Image = [string, string][];

/**
 * One image whose single attribute is `src`, the most common expectation below. The value is what
 * the DOM holds after parsing, not the text of the post: `<img src=/a.png?x="y"&z=<1>` expects
 * `/a.png?x="y"&z=<1`, since an unquoted value runs up to the ">". It makes one image, so a post
 * with two needs two of these in its list.
 */
const src = (value: string): Image => [['src', value]];

/** Name, post, and the images in it. */
export const IMAGE_TAG_CASES: readonly [string, string, Image[]][] = [
  [
    'an image',
    '<p><img src="/a.png" alt="A"></p>',
    [
      [
        ['src', '/a.png'],
        ['alt', 'A'],
      ],
    ],
  ],
  [
    'names in capitals',
    '<IMG SRC="/a.png" Class=emoji>',
    [
      [
        ['src', '/a.png'],
        ['class', 'emoji'],
      ],
    ],
  ],
  [
    'three kinds of value and a bare name',
    `<img src='/a.png' alt="x y" class=big hidden>`,
    [
      [
        ['src', '/a.png'],
        ['alt', 'x y'],
        ['class', 'big'],
        ['hidden', ''],
      ],
    ],
  ],
  ['the first of repeated attributes', '<img src="/a.png" SRC="/b.png" src=/c.png>', [src('/a.png')]],
  [
    'a quoted ">" and quotes of the other kind',
    `<img alt="a>b'c" src='/"x".png'>`,
    [
      [
        ['alt', "a>b'c"],
        ['src', '/"x".png'],
      ],
    ],
  ],
  [
    'no space between attributes',
    '<img alt="a"src="/a.png"/>',
    [
      [
        ['alt', 'a'],
        ['src', '/a.png'],
      ],
    ],
  ],
  [
    'spaces around "="',
    '<img src = "/a.png" alt =b>',
    [
      [
        ['src', '/a.png'],
        ['alt', 'b'],
      ],
    ],
  ],
  [
    'lines and tabs between',
    '<img\n\tsrc="/a.png"\r\nalt="x\r\ny">',
    [
      [
        ['src', '/a.png'],
        ['alt', 'x\ny'],
      ],
    ],
  ],
  [
    'slashes that close nothing',
    '<img/src="/a.png"/ / alt=x/>',
    [
      [
        ['src', '/a.png'],
        ['alt', 'x/'],
      ],
    ],
  ],
  ['an unquoted value with odd characters', '<img src=/a.png?x="y"&z=<1>', [src('/a.png?x="y"&z=<1')]],
  ['an "=" with no value', '<img src= >', [src('')]],
  [
    'an attribute named "="',
    '<img =x src=/a.png>',
    [
      [
        ['=x', ''],
        ['src', '/a.png'],
      ],
    ],
  ],
  ['a tag name that only starts with img', '<imgx src="/a.png"><img-a src="/b.png"><img2 src=/c.png>', []],
  ['a "<" that starts no tag', '<p>1 < 2 <3 <img src="/a.png"></p>', [src('/a.png')]],
  [
    'entities',
    '<img src="/a.png?x=1&amp;y=2&#38;z=&#x26;w&quot;&#39;" alt="&lt;&gt;&nbsp;&hellip;&AMP;&Amp;">',
    [
      [
        ['src', '/a.png?x=1&y=2&z=&w"\''],
        ['alt', '<>\u00A0\u2026&&Amp;'],
      ],
    ],
  ],
  [
    'references without their semicolon',
    '<img src="/a?b=1&amp&c=2&copy=3&ampx&#38&#x3c;&#60x" alt="&lt&gt&quot &hellip &times2">',
    [
      [
        ['src', '/a?b=1&&c=2&copy=3&ampx&<<x'],
        ['alt', '<>" &hellip &times2'],
      ],
    ],
  ],
  [
    'numeric references out of range',
    '<img alt="&#0;&#x110000;&#xD800;&#99999999999;&#128;&#x9d;&#150;&#;&#x;">',
    [[['alt', '\uFFFD\uFFFD\uFFFD\uFFFD\u20AC\x9D\u2013&#;&#x;']]],
  ],
  [
    'a null character',
    '<img src="/a\0.png" a\0b=1>',
    [
      [
        ['src', '/a\uFFFD.png'],
        ['a\uFFFDb', '1'],
      ],
    ],
  ],
  ['a comment', '<!-- <img src="/a.png"> --><img src="/b.png">', [src('/b.png')]],
  ['a comment ended by --!>', '<!-- a --!><img src="/b.png">', [src('/b.png')]],
  ['short comments', '<!--><img src="/a.png"><!---><img src="/b.png">', [src('/a.png'), src('/b.png')]],
  ['a comment not ended by its own dashes', '<!--!><img src="/a.png">--><img src="/b.png">', [src('/b.png')]],
  ['a comment that never ends', '<img src="/a.png"><!-- <img src="/b.png">', [src('/a.png')]],
  [
    'declarations and instructions',
    '<!DOCTYPE html><![CDATA[ x ]]><?php echo 1 ?><!x <img src=/a.png><img src="/b.png">',
    [src('/b.png')],
  ],
  [
    'odd end tags',
    '</><img src="/a.png"></ <img src=/x.png></3 x><img src="/b.png">',
    [src('/a.png'), src('/b.png')],
  ],
  ['an end tag with a quoted ">"', '</p title="><img src=/x.png>"><img src="/b.png">', [src('/b.png')]],
  [
    'raw text elements',
    '<script>"<img src=/a.png>"</script><style>a{}<img src=/b.png></style><textarea><img src=/c.png></textarea>' +
      '<title><img src=/d.png></title><xmp><img src=/e.png></xmp><iframe><img src=/f.png></iframe>' +
      '<noembed><img src=/g.png></noembed><noframes><img src=/h.png></noframes>' +
      '<img src="/z.png">',
    [src('/z.png')],
  ],
  [
    'raw text to an end tag of its own name only',
    '<style></p></styles><img src=/a.png></STYLE foo=">"><img src="/b.png">',
    [src('/b.png')],
  ],
  ['a self-closed script', '<script/><img src=/a.png></script><img src="/b.png">', [src('/b.png')]],
  [
    'a script with a commented nested script',
    '<script><!--<script><img src=/a.png></script><img src=/b.png></script><img src="/c.png">',
    [src('/c.png')],
  ],
  [
    'a script comment that ends',
    '<script><!-- x --><img src=/a.png></script><img src="/b.png"><script><!--></script><img src="/c.png">' +
      '<script><!--<script>--><img src=/d.png></script><img src="/e.png">',
    [src('/b.png'), src('/c.png'), src('/e.png')],
  ],
  ['a script that never ends', '<img src="/a.png"><script>x<img src=/b.png>', [src('/a.png')]],
  ['plaintext', '<img src="/a.png"><plaintext></plaintext><img src=/b.png>', [src('/a.png')]],
  [
    'noscript, holding markup',
    '<noscript><!--</noscript>--><img src=/a.png><style></noscript></style></noscript><img src="/b.png">',
    [src('/b.png')],
  ],
  [
    'noscript and template in each other',
    '<template><noscript></template><img src="/a.png"><noscript><template></noscript><img src=/b.png>' +
      '</template><img src=/c.png></noscript><img src="/d.png">',
    [src('/a.png'), src('/d.png')],
  ],
  [
    'a template, nested',
    '<template><template></template><img src=/a.png></template><img src="/b.png">',
    [src('/b.png')],
  ],
  ['an unfinished tag', '<img src="/a.png"><img src="/b.png" alt="x', [src('/a.png')]],
  ['an unfinished name', '<img src="/a.png"><img', [src('/a.png')]],
  ['an unfinished unquoted value', '<img src="/a.png"><img src=/b.png', [src('/a.png')]],
];

// A small generator of posts, the same every run, from pieces that the scan has to tell apart.
function random(seed: number): () => number {
  // Held by the returned function alone, so each generator runs through its own sequence and two
  // with the same seed give the same numbers.
  let s = seed;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product, which plain multiplication would lose to
    // rounding once it passes 2 ** 53. `>>> 0` makes the result unsigned; a negative state would
    // lead to negative fractions and so to indexes outside the list. From seed 7 the first state
    // is 7 * 1103515245 + 12345 = 7724619060, less 2 ** 32, which is 3429651764.
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    // At least 0 and always below 1, as the state is at most 2 ** 32 - 1, so multiplying by a
    // length and rounding down gives a valid index.
    return s / 2 ** 32;
  };
}

/**
 * Many pieces are left open on purpose, so that what follows decides their meaning: `<img`, `
 * src="/e.png" ` and `>` in a row make an image, but the same three after `<!--` are part of a
 * comment. Others open a quote, a raw text element or a template that a later piece may or may not
 * close. The draws depend on the order and the length of this list, so adding, removing or moving
 * a piece changes the generated posts.
 */
const PIECES = [
  '<img src="/a.png">',
  '<IMG src=/b.png alt=x>',
  "<img alt='>' src='/c.png'",
  '<img src=/d.png?a=1&amp;b=2&copy=3&lt',
  ' src="/e.png" ',
  '<img',
  '<p class="x">',
  '</p>',
  '</',
  '<!--',
  '-->',
  '--!>',
  '<!',
  '<?',
  '>',
  '"',
  "'",
  '=',
  '/',
  ' ',
  '\n',
  'text',
  '&#39;',
  '&quot',
  '<script>',
  '</script>',
  '<style>',
  '</style >',
  '<textarea>',
  '</textarea>',
  '<template>',
  '</template>',
  '<!-->',
  '<script><!--',
  '<script><!--<script>',
  '<IMG SRC="/f.png" src=/g.png>',
  '\0',
  '&#0',
];

/** `count` posts made of pieces that the scan has to tell apart, the same every time. */
export function generatedPosts(count: number): string[] {
  // A new generator with a fixed seed on each call, so a failing post can be found again by its
  // position, and a larger `count` keeps the same posts at the start and adds more after them.
  const next = random(7);
  // The posts share one stream of numbers: each takes one draw for its size and one for each
  // piece, so changing how many draws a post uses shifts all the posts after it.
  return Array.from({ length: count }, () => {
    // From 1 to 12 pieces, so no post is empty. The first draw from seed 7 is about 0.7985, and
    // 0.7985 * 12 is about 9.58, which gives 1 + 9 = 10 pieces.
    const size = 1 + Math.floor(next() * 12);
    // Pieces are drawn with repeats and joined with nothing between them, so neighbours can merge
    // into one tag, comment or character reference. In the first post the next draw is about
    // 0.1496; times the 38 pieces that is about 5.69, so the post begins with the piece at index
    // 5, `<img`.
    return Array.from({ length: size }, () => PIECES[Math.floor(next() * PIECES.length)]).join('');
  });
}
