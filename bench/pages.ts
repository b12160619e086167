// Saved topic pages shaped like the forum's /t/{id}.json answers, with cooked HTML of the kinds that the
// forum makes: paragraphs with links and entities, quotes, lists, code, images in lightboxes, mentions,
// and the exam write-ups of the community. Made from a seeded generator, so every run reads the same bytes.

import { seededRandom as generator } from '@/test/seeded-random';

/**
 * Each line but the last ends in a space, so the joined text splits without empty or fused words.
 * An empty entry could make the capitalising in sentence fail. Adding, removing or moving a word
 * changes the text of the generated pages, and with it any figures compared across runs.
 */
const WORDS = (
  'main engine auxiliary boiler purifier separator sludge lube oil fuel injector turbocharger scavenge ' +
  'crankcase bearing piston liner ring clearance governor alternator switchboard breaker insulation ' +
  'megger earth fault generator synchronising frequency voltage load sharing pump impeller casing seal ' +
  'mechanical gland valve actuator solenoid relay contactor thermal overload sensor transmitter pressure ' +
  'temperature alarm watchkeeping log survey class certificate oral examination chief second officer ' +
  'electro technical rating steering gear hydraulic ram rudder stock shaft stern tube bilge ballast ' +
  'oily water monitor incinerator sewage plant refrigeration compressor condenser evaporator expansion ' +
  'the a of and to in is that for on with as it be by this are was at or from which when'
).split(' ');

export type PageOptions = { posts?: number; bytes?: number };

/**
 * Takes one draw from next for each word, so words must be at least 1: with 0 there is no first
 * word to capitalise. The draws must stay below 1, or the index runs past the list.
 */
function sentence(next: () => number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[Math.floor(next() * WORDS.length)]);
  out[0] = out[0][0].toUpperCase() + out[0].slice(1);
  return `${out.join(' ')}.`;
}

/**
 * Joins 3 to 6 sentences of 8 to 17 words each; a first draw of 0.5 gives 3 + 2 = 5 sentences. The
 * two optional endings each use up a draw whether or not they are added, and adding or reordering
 * draws shifts everything generated after them.
 */
function paragraph(next: () => number): string {
  const parts: string[] = [];
  const n = 3 + Math.floor(next() * 4);
  for (let i = 0; i < n; i++) parts.push(sentence(next, 8 + Math.floor(next() * 10)));
  let text = parts.join(' ');
  if (next() < 0.3)
    text += ' See <a href="https://forum.example/t/12">the earlier thread</a> &amp; the manual&rsquo;s page.';
  if (next() < 0.2) text += ` Thanks <a class="mention" href="/u/ana">@ana</a> &mdash; 2&times; checked.`;
  return `<p>${text}</p>`;
}

/**
 * Adds whole blocks until the HTML reaches target characters, so a post usually ends somewhat over
 * it, by up to one block. The exam opening counts towards the target.
 */
function cookedPost(next: () => number, target: number, exam: boolean): string {
  const blocks: string[] = [];
  if (exam) {
    blocks.push(`<p>As recorded from the exam: ${sentence(next, 14)}</p>`);
    blocks.push(`<h3><a name="quick-review-1" class="anchor" href="#quick-review-1"></a>Quick review</h3>`);
  }
  while (blocks.join('\n').length < target) {
    // One draw picks the kind of block against cumulative limits: 55% paragraphs, 10% quotes, 13%
    // lists, 8% code and the remaining 14% images. A draw of 0.7, for example, makes a list.
    const r = next();
    if (r < 0.55) blocks.push(paragraph(next));
    else if (r < 0.65)
      blocks.push(
        `<aside class="quote no-group" data-username="ben" data-post="2" data-topic="42">\n<div class="title">\n<div class="quote-controls"></div>\n<img loading="lazy" alt="" width="24" height="24" src="/user_avatar/forum/ben/48/7_2.png" class="avatar"> ben:</div>\n<blockquote>\n${paragraph(next)}\n</blockquote>\n</aside>`,
      );
    else if (r < 0.78)
      blocks.push(
        `<ul>\n${Array.from({ length: 4 }, () => `<li>${sentence(next, 7)}</li>`).join('\n')}\n</ul>`,
      );
    else if (r < 0.86)
      blocks.push(
        `<pre><code class="lang-plaintext">P_max = 142 bar\nT_exh &gt; 380 &deg;C\n${sentence(next, 6)}\n</code></pre>`,
      );
    else
      blocks.push(
        `<div class="lightbox-wrapper"><a class="lightbox" href="/uploads/default/original/1X/a1b2c3.jpeg" data-download-href="/uploads/default/a1b2c3" title="engine room"><img src="/uploads/default/optimized/1X/a1b2c3_2_690x388.jpeg" alt="engine room" data-base62-sha1="a1b2c3" width="690" height="388"><div class="meta"><svg class="fa d-icon d-icon-far-image svg-icon" aria-hidden="true"><use href="#far-image"></use></svg><span class="filename">engine room</span><span class="informations">1280×720 180 KB</span></div></a></div>`,
      );
  }
  return blocks.join('\n');
}

/** One saved topic page of about `bytes` of JSON (50 KB by default) in `posts` posts (20). */
export function topicPage(id: number, options: PageOptions = {}): unknown {
  const posts = options.posts ?? 20;
  // With the defaults each post gets 50,000 / 20 = 2,500 bytes, and (2,500 - 330) * 0.88 gives a
  // cooked target of 1,909 characters. The floor of 200 means that 20 posts stop shrinking below
  // about 11,100 bytes.
  const bytes = options.bytes ?? 50_000;
  // The seed depends on the id alone, so the same id and options give the same page.
  const next = generator(id * 7919 + 17);
  const exam = next() < 0.25;
  // The post records carry about 330 bytes besides the cooked HTML, which grows by about a tenth in JSON.
  const cookedSize = Math.max(200, Math.floor((bytes / posts - 330) * 0.88));
  // The slice drops the full stop that sentence adds.
  const title = `${sentence(next, 5).slice(0, -1)} &ndash; question ${id}`;
  const cooked = Array.from({ length: posts }, (_, i) => cookedPost(next, cookedSize, exam && i === 0));
  return topicRecord(id, title, cooked);
}

/** A topic's /t/{id}.json answer with these posts, as the forum shapes it. */
export function topicRecord(id: number, title: string, cooked: string[]): unknown {
  // Ids stay distinct between topics only up to 100 posts each: topic 3 starts at 301, and its
  // 101st post would share 401 with topic 4. Posts are an hour apart.
  const list = cooked.map((html, i) => ({
    id: id * 100 + i + 1,
    name: i % 3 === 0 ? 'Ana Reyes' : 'Ben Okafor',
    username: i % 3 === 0 ? 'ana' : 'ben',
    avatar_template: `/user_avatar/forum/${i % 3 === 0 ? 'ana' : 'ben'}/{size}/7_2.png`,
    created_at: new Date(Date.UTC(2026, 0, 1) + (id * 20 + i) * 3_600_000).toISOString(),
    cooked: html,
    post_number: i + 1,
    post_type: 1,
    reply_count: 0,
    reply_to_post_number: null,
    reads: 12,
    score: 2.4,
    yours: false,
    topic_id: id,
    topic_slug: `question-${id}`,
    version: 1,
    can_edit: false,
  }));
  // Only fancy_title keeps the HTML entity. The stream lists exactly the posts included, in order,
  // so the page is complete in itself.
  return {
    id,
    title: title.replace(/&ndash;/g, '-'),
    fancy_title: title,
    slug: `question-${id}`,
    posts_count: cooked.length,
    category_id: 5,
    tags: ['class-2', 'motor'],
    details: { can_create_post: true },
    post_stream: { posts: list, stream: list.map((p) => p.id) },
  };
}
