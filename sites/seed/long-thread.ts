// One long topic: members' accounts of their orals at MMD Mumbai, more than two pages of posts.
import type { PostSpec, TopicSpec } from './shapes';

/**
 * Each name must be a username among the seeded people, or buildState throws. With 14 names and a
 * step of 5 in longThread, which share no factor, everyone writes once before anyone writes again.
 */
const WHO = [
  'anjali_nair',
  'vikram_shetty',
  'priya_kurian',
  'arjun_menon',
  'thomas_p',
  'farhan_ali',
  'lakshmi_v',
  'george_mathew',
  'suresh_kumar',
  'rekha_joseph',
  'nikhil_bose',
  'sam_fernandes',
  'rahul_verma',
  'deepa_rao',
];

const FUNCTIONS = [
  'Function 3 (Motor)',
  'Function 4 (Electrical)',
  'Function 5 (Safety)',
  'Function 6 (Management)',
];
const SURVEYORS = ['Mr. Rao', 'Mr. Banerjee', 'Mrs. Kulkarni', 'Mr. Pillai', 'Mr. Sharma'];

const OPENERS = [
  'Cleared today! Sharing while it is fresh.',
  'Not cleared this time, but I know what to fix.',
  'Second attempt, cleared.',
  'Long wait outside, about three hours, then forty minutes inside.',
  'Short and sharp, twenty minutes.',
  'Very polite surveyor, but he wanted exact numbers.',
  'He started with my last ship and went from there.',
];

const QUESTIONS = [
  'the main engine starting air system, with every safety device',
  'a crankcase explosion and the relief door, then the oil mist detector',
  'how to take over a watch on a UMS ship',
  'the emergency generator and the 45-second rule',
  'ballast water treatment on my last ship',
  'free surface effect, with a sum on paper',
  'purifier bowl dismantling and the gravity disc',
  'boiler water tests and their limits',
  'the ISM code: non-conformities and who reports what',
  'steering gear tests before departure',
  'turbocharger surging and the compressor map',
  'the 15 ppm alarm and the Oil Record Book',
  'megger testing of a motor and the values',
  'fuel oil bunkering procedure and the BDN',
  'the permit to work for entering an enclosed space',
];

const ENDINGS = [
  'Read the SOLAS chapters on fire safety again, he went deep.',
  'Draw diagrams. He gave me paper and watched me draw.',
  'Say “I do not know” when you do not know. He respected that.',
  'Know your own ship’s systems: he kept asking “on your ship?”',
  'Revise the MARPOL annexes, all six, at least the headlines.',
  'Carry your discharge book, they checked sea time at the door.',
  'Be there by 9, the list is made in order of arrival :coffee:',
];

const SHORT_REPLIES = [
  'Congratulations! :tada:',
  'Thanks for writing this up, very useful.',
  'Same surveyor asked me almost the same questions last month.',
  'Which month was this? Trying to see if the pattern holds.',
  'Best of luck for the next attempt, you will get it :muscle:',
  'Was the management function separate or the same day?',
  'Great detail, saving this thread.',
];

/**
 * Wraps around the end of the list, so any whole number from 0 up is a valid index: for the first
 * reply, 1 * 5 + 3 = 8 picks the ninth name, and for the third, 18 wraps to 4. The list must not
 * be empty.
 */
function pick<T>(list: T[], n: number): T {
  return list[n % list.length];
}

/**
 * The count includes the opening post, so the default gives 51 replies: 13 short ones and 38
 * accounts. Texts follow from the position alone, with no random source, and the times are left to
 * buildState.
 */
export function longThread(postCount = 52): TopicSpec {
  const posts: PostSpec[] = [
    {
      by: 'anjali_nair',
      raw: [
        'One thread for all of us: post your oral at MMD Mumbai as a reply. Write the function, the surveyor (surname only), what he or she asked and one tip.',
        '',
        'Please keep one oral per post, so the thread stays readable. :anchor:',
      ].join('\n'),
      likes: 57,
    },
  ];
  for (let i = 1; i < postCount; i += 1) {
    const by = pick(WHO, i * 5 + 3);
    // Replies 3, 7, 11 and so on are short remarks. They carry no likes, so buildState draws a
    // number for them.
    if (i % 4 === 3) {
      posts.push({ by, raw: pick(SHORT_REPLIES, i) });
      continue;
    }
    const q1 = pick(QUESTIONS, i * 3);
    const q2 = pick(QUESTIONS, i * 7 + 2);
    // The two question indexes can meet. For reply 22, 66 and 156 both leave 6 when divided by 15,
    // so the second question moves to index 27, which wraps to 12, and the surveyor does not ask
    // the same thing twice.
    const raw = [
      `**${pick(FUNCTIONS, i)}**, surveyor ${pick(SURVEYORS, i * 2 + 1)}. ${pick(OPENERS, i)}`,
      '',
      `He asked about ${q1}, then ${q2 === q1 ? pick(QUESTIONS, i + 5) : q2}.`,
      '',
      `Tip: ${pick(ENDINGS, i * 11)}`,
    ].join('\n');
    // Likes run from 0 to 12: reply 2 gets 14 % 13 = 1.
    posts.push({ by, raw, likes: (i * 7) % 13 });
  }
  // The category must be the slug of a seeded category, and the key is what other texts use to
  // link here.
  return {
    key: 'orals-thread',
    cat: 'orals-mumbai',
    title: 'Orals at MMD Mumbai — share your experience (2024–25)',
    tags: ['oral', 'mumbai', 'cl2', 'surveyor-mumbai-east'],
    daysAgo: 240,
    views: 8900,
    posts,
  };
}
