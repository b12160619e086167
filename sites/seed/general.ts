// Discussion topics: welcome notes, indexes with links in every form, study plans with tables, photos,
// videos, society business, batch chatter, careers and questions from aspirants.
import type { TopicSpec } from './shapes';

/**
 * Holds forum topics as literal data, each with its posts in reading order; loading it only joins
 * lines of text. A post's raw is either finished Markdown or a function that takes a link helper
 * and builds the text when called, since topic addresses are looked up by key. Marks such as
 * {{site}} and {{upload:kochi-harbour}} stay in the text as written. Post order matters: the quote
 * in society-ideas names post:3, which is the third entry there. The two topics with a null cat
 * carry a pm list instead, and everyone who posts in them is on it.
 */
export const GENERAL_TOPICS: TopicSpec[] = [
  {
    key: 'welcome',
    cat: 'aspirants',
    title: 'Welcome to Orlavo — start here',
    daysAgo: 400,
    pinnedGlobally: true,
    views: 5200,
    tags: ['welcome'],
    posts: [
      {
        by: 'meera_iyer',
        raw: [
          'Welcome aboard :ship: This forum belongs to the society of marine engineers and electro-technical officers, and to everyone who wants to join us.',
          '',
          '- **Preparing for an exam?** Start in the Exam Room, one question per topic.',
          '- **Still a cadet or a student?** The Aspirants’ Deck is yours: ask anything.',
          '- **A member?** The Society group, your batch and your chapter are waiting.',
          '',
          'Useful outside links: the [DG Shipping portal](https://www.dgshipping.gov.in/), the [STCW Convention at the IMO](https://www.imo.org/en/OurWork/HumanElement/Pages/STCW-Convention.aspx), and our own [membership page]({{site}}/join/).',
          '',
          'Be kind, write in full sentences, and never post a company’s internal documents.',
        ].join('\n'),
        likes: 64,
      },
      {
        by: 'joseph_dsouza',
        raw: 'Thank you! Just joined as an aspirant, six months into my cadetship :wave:',
        hoursAfter: 9000,
      },
    ],
  },
  {
    key: 'exam-index',
    cat: 'exam-room',
    title: 'Exam Room index: the threads worth reading first',
    daysAgo: 90,
    views: 2100,
    tags: ['index', 'cl2', 'cl1'],
    posts: [
      {
        by: 'anjali_nair',
        // A function, because these links need r to turn topic keys into addresses; each item then
        // varies the form by adding a slash, query or anchor, or by passing 2 as the post number.
        // The replace in item 3 drops the segment before the final number, so an address ending in
        // /t/some-slug/12 ends in /t/12. It needs r.url without a post number: on /some-slug/12/2
        // it would drop the 12. {{forum}} has no dollar sign, so the template literals leave it as
        // text. Keep the last address alone between its line breaks, as the box depends on that.
        raw: (r) =>
          [
            'A reading order for the motor paper and the orals. Every link is a topic of this forum, written the way people paste them.',
            '',
            `1. ${r.url('exh-temp')}: start here, the classic.`,
            `2. [Turbocharger surging](${r.url('tc-surging', 2)}): read the surveyor’s reply at post 2.`,
            `3. [Crankcase explosions](${r.url('crankcase-explosion').replace(/\/[^/]+\/(\d+)$/, '/$1')}) (short address without the slug).`,
            `4. [Scavenge fires](${r.path('scavenge-fire')}) (a link relative to the forum).`,
            `5. [Fuel pump timing](${r.url('fuel-pump-timing')}/) (with a slash at the end).`,
            `6. [Crankshaft deflections](${r.url('crankshaft-deflection')}?u=anjali_nair) (a shared link with the user mark).`,
            `7. [Governor droop, from the reply on](${r.url('governor-droop')}#post_2) (with a post anchor).`,
            `8. [Lube oil analysis](${r.url('lube-oil-analysis', 2)}/) (post number and a slash).`,
            '',
            'Not topics, for comparison:',
            '',
            `- The profile of our secretary: [@meera_iyer]({{forum}}/u/meera_iyer)`,
            `- The whole group: [Exam Room]({{forum}}/c/exam-room/1)`,
            `- A printable copy of the first thread: [print view](${r.url('exh-temp')}/print/extra)`,
            '- The same kind of address on another forum: [a topic elsewhere](https://meta.discourse.org/t/what-is-discourse/1)',
            '- The oral syllabus at the [DG Shipping site](https://www.dgshipping.gov.in/Content/PageUrl.aspx?page_name=MEOExams)',
            '',
            'And the one that started it all, as a box:',
            '',
            r.url('exh-temp'),
          ].join('\n'),
        likes: 41,
      },
      {
        by: 'vikram_shetty',
        raw: 'Pinning this in my head. Add the boiler water limits when you can :bulb:',
      },
      {
        by: 'anjali_nair',
        // Needs r for the same reason as the index post, but uses both helpers in one sentence:
        // r.url puts a bare address in running text, and r.path fills the target of a Markdown
        // link. The bare address shares its line with other words, so it is an inline link, unlike
        // the one that ends the index post. Keep the space after it, or the dash would run
        // straight on from the address. The argument is a topic key, not a title or a slug, so
        // renaming a topic's key means changing it here too.
        raw: (r) =>
          `Done: ${r.url('boiler-water-tests')} — and the feed system chart is at [this topic](${r.path('feed-system-flowchart')}).`,
      },
    ],
  },
  {
    key: 'old-syllabus',
    cat: 'exam-room',
    title: 'Old syllabus questions (before 2023) — closed for replies',
    daysAgo: 700,
    closed: true,
    tags: ['cl2', 'archive'],
    posts: [
      {
        by: 'meera_iyer',
        raw: 'These questions follow the syllabus that ended in 2022. The topic is closed; ask new questions in their own topics.',
      },
      { by: 'suresh_kumar', raw: 'A pity, but right. The new syllabus moved a lot into the orals.' },
    ],
  },
  {
    key: 'study-plan',
    cat: 'exam-room',
    title: 'My MEO Class 2 study plan: six months, two functions',
    daysAgo: 58,
    views: 1320,
    tags: ['cl2', 'written', 'study-plan'],
    posts: [
      {
        by: 'anjali_nair',
        raw: [
          'I passed Function 3 and 4 in one sitting with this plan. Weekdays after work on a tanker, so no heroics.',
          '',
          '| Month | Motor | General | Electrical | Naval Arch. | Mock papers |',
          '|---|---|---|---|---|---|',
          '| 1 | engines, fuel | pumps | basics | hydrostatics | — |',
          '| 2 | turbochargers | boilers | alternators | stability | 1 |',
          '| 3 | governors | refrigeration | motors | strength | 2 |',
          '| 4 | faults | air systems | HV | resistance | 3 |',
          '| 5 | revision | revision | revision | revision | 4 |',
          '| 6 | orals | orals | orals | orals | 6 |',
          '',
          'Scroll the table sideways on a phone. :books:',
        ].join('\n'),
        likes: 38,
      },
      { by: 'farhan_ali', raw: 'How many hours a day on board?' },
      {
        by: 'anjali_nair',
        raw: 'Two on weekdays, four on Sundays. More is not better when you are on watch.',
      },
      { by: 'sam_fernandes', raw: 'Saving this. Starting month one next week.' },
      {
        by: 'lakshmi_v',
        raw: 'Same plan worked for me, but I did Naval Architecture first, it is the one that fails people.',
      },
    ],
  },
  {
    key: 'purifier-makes',
    cat: 'written-papers',
    title: 'Purifier makes compared, for the orals',
    daysAgo: 36,
    tags: ['cl4', 'oral', 'purifiers'],
    posts: [
      {
        by: 'priya_kurian',
        raw: [
          'Surveyors like to hear that you know more than the one make on your last ship.',
          '',
          '|  | Alfa Laval | GEA Westfalia | Mitsubishi |',
          '|---|---|---|---|',
          '| Water outlet | ALCAP, no gravity disc | Unitrol | Selfjector |',
          '| Sludge discharge | partial and total | partial | total |',
          '| Control | EPC 60 | Unitrol controller | SJ controller |',
        ].join('\n'),
      },
      { by: 'joseph_dsouza', raw: 'Very helpful for a cadet, thank you :pray:' },
    ],
  },
  {
    key: 'injector-video',
    cat: 'cl2-motor',
    title: 'Video: overhauling a fuel injector, step by step',
    daysAgo: 27,
    tags: ['mep', 'fuel-injection', 'video'],
    posts: [
      {
        by: 'vikram_shetty',
        raw: [
          'Recorded this in the workshop of the training centre. Twelve minutes, no music.',
          '',
          '<iframe src="{{learn}}/embed/video/injector-overhaul" width="560" height="315" frameborder="0" allowfullscreen title="Fuel injector overhaul"></iframe>',
          '',
          'The full lesson is on the learning site, in the Class 2 motor course.',
        ].join('\n'),
        likes: 22,
      },
      {
        by: 'thomas_p',
        raw: 'The pressure test at the end is the part most people skip. Good to see it done properly.',
      },
      { by: 'imran_sheikh', raw: 'Can we have one on the purifier too?' },
    ],
  },
  {
    key: 'fuel-oil-diagram',
    cat: 'cl4-orals',
    title: 'Fuel oil system from bunker tank to engine, as one diagram',
    daysAgo: 19,
    tags: ['cl4', 'oral', 'fuel-oil'],
    posts: [
      {
        by: 'arjun_menon',
        raw: [
          '```mermaid',
          'flowchart LR',
          '  BT["Bunker tank"] -->|transfer pump| ST["Settling tank"]',
          '  ST --> PU{"Purifier"}',
          '  PU --> SV["Service tank"]',
          '  SV -->|booster pump| VH["Viscotherm and heater"]',
          '  VH --> ME["Main engine"]',
          '  ME -->|return| MX["Mixing tank"]',
          '  MX --> VH',
          '```',
        ].join('\n'),
      },
      {
        by: 'imran_sheikh',
        raw: 'This is the clearest one I have seen. Where does the drain from the settling tank go?',
      },
      {
        by: 'arjun_menon',
        raw: 'To the sludge tank, through the self-closing drain valve. Always mention the self-closing valve.',
      },
    ],
  },
  {
    key: 'kochi-photos',
    cat: 'kochi-meetups',
    title: 'Kochi meet-up, October: photos and notes',
    daysAgo: 44,
    tags: ['meetup', 'photos'],
    posts: [
      {
        by: 'priya_kurian',
        raw: [
          'Twenty-three of us at the harbour, two cadets among them. Thank you all for coming :tada:',
          '',
          '![Sunset at the harbour|1200x675]({{upload:kochi-harbour}})',
          '',
          'Talks: Vikram on moving ashore, Rekha on the welfare fund.',
          '',
          '![Our table|1200x800]({{upload:reunion-table}})',
        ].join('\n'),
        likes: 30,
      },
      { by: 'anjali_nair', raw: 'Missed it, I was at sea. Next one for sure :sunny:' },
      { by: 'sam_fernandes', raw: 'My first meet-up, everyone was so welcoming.' },
    ],
  },
  {
    key: 'room-share',
    cat: 'kochi-housing',
    title: 'Room to share near Willingdon Island before joining',
    daysAgo: 11,
    posts: [
      {
        by: 'sam_fernandes',
        raw: 'Joining a ship at Kochi port in three weeks, arriving four days early. Anyone with a room to share nearby?',
      },
      {
        by: 'rekha_joseph',
        raw: 'Try the seafarers’ centre first, it is clean and cheap. Message me if it is full.',
      },
    ],
  },
  {
    key: 'agm-minutes',
    cat: 'notices',
    title: 'AGM 2025: minutes and resolutions',
    daysAgo: 3,
    tags: ['agm'],
    posts: [
      {
        by: 'meera_iyer',
        raw: [
          'The minutes of the annual general meeting are approved. In short:',
          '',
          '1. The subscription stays the same for 2025–26.',
          '2. The welfare fund gets a second trustee from the Kochi chapter.',
          '3. The new app goes to every member this year.',
          '',
          'Discuss them in the main Society group, this one is for notices.',
        ].join('\n'),
      },
    ],
  },
  {
    key: 'renewal',
    cat: 'notices',
    title: 'Membership renewal for 2025–26 is open',
    daysAgo: 20,
    posts: [
      {
        by: 'meera_iyer',
        raw: `Renew on the [account page]({{site}}/account/) before 31 March. Life members need not do anything.`,
      },
    ],
  },
  {
    key: 'welfare-how',
    cat: 'welfare-fund',
    title: 'How to apply to the welfare fund',
    daysAgo: 150,
    posts: [
      {
        by: 'rekha_joseph',
        raw: 'Write to any trustee with what happened and what you need. We answer within a week, and nothing you write leaves the committee.',
      },
      {
        by: 'anjali_nair',
        raw: 'The fund helped a shipmate’s family last year when he was injured. Thank you all who give.',
      },
    ],
  },
  {
    key: 'society-ideas',
    cat: 'society',
    title: 'Ideas for the society’s website and this app',
    daysAgo: 25,
    posts: [
      {
        by: 'meera_iyer',
        raw: 'What would you like the app to do? Reading offline at sea is the first thing on our list.',
      },
      {
        by: 'anjali_nair',
        raw: 'Offline reading and alerts for replies. Internet on board is 30 minutes a day if we are lucky.',
      },
      { by: 'rahul_verma', raw: 'Events with an RSVP, so we stop counting heads on WhatsApp.' },
      {
        by: 'vikram_shetty',
        raw: '[quote="rahul_verma, post:3"]\nEvents with an RSVP\n[/quote]\n\nYes please :white_check_mark:',
      },
    ],
  },
  {
    key: 'batch-where',
    cat: 'batch-2012',
    title: 'Batch of 2012: where is everyone now?',
    daysAgo: 320,
    tags: ['batch-2012'],
    posts: [
      {
        by: 'arjun_menon',
        raw: 'Roll call! Rank, company, ship type. I am second engineer on container ships.',
      },
      { by: 'vikram_shetty', raw: 'Chief engineer, bulk carriers, thinking about moving ashore.' },
      { by: 'lakshmi_v', raw: 'Second engineer, LNG. Studying for Class 1.' },
      {
        by: 'anjali_nair',
        raw: 'Second engineer on product tankers, same as Lakshmi studying for Class 1 :muscle:',
      },
      { by: 'arjun_menon', raw: 'Anyone in touch with the Nagpur group from our batch?' },
      {
        by: 'lakshmi_v',
        raw: 'Two of them are with the same manager in Singapore, I will ask them to join here.',
      },
    ],
  },
  {
    key: 'venue-vote',
    cat: 'reunion-planning',
    title: 'Reunion venue: Goa or Munnar?',
    daysAgo: 16,
    posts: [
      {
        by: 'arjun_menon',
        raw: [
          'Votes so far:',
          '',
          '| Venue | Votes |',
          '|---|---|',
          '| Goa | 14 |',
          '| Munnar | 19 |',
          '',
          'Munnar it is, unless someone objects this week.',
        ].join('\n'),
      },
      { by: 'vikram_shetty', raw: 'Munnar. Cooler in that season and no one will fall into the sea.' },
    ],
  },
  {
    key: 'superintendent',
    cat: 'shore-jobs',
    title: 'Moving ashore as a technical superintendent: what it is really like',
    daysAgo: 75,
    tags: ['careers', 'shore-jobs'],
    posts: [
      {
        by: 'vikram_shetty',
        raw: 'After eighteen years at sea I took a superintendent job in Mumbai. Ask me anything: money, hours, what I miss.',
      },
      { by: 'thomas_p', raw: 'Money: how much less than chief engineer’s wages?' },
      {
        by: 'vikram_shetty',
        raw: 'About half, paid every month of the year. The phone never stops, though :sweat_smile:',
      },
      {
        by: 'suresh_kumar',
        raw: 'The good ones came from sea. Do it while you still remember the engine room.',
      },
    ],
  },
  {
    key: 'agents-watch',
    cat: 'manning-agents',
    title: 'Agents who held back wages in 2024 (keep it factual)',
    daysAgo: 50,
    posts: [
      {
        by: 'suresh_kumar',
        raw: 'Facts only: the agent, the month, what happened, whether it was fixed. No names of people, only companies.',
      },
      {
        by: 'farhan_ali',
        raw: 'Two months’ wages late with a small agent in Navi Mumbai. Paid after the union wrote to them.',
      },
    ],
  },
  {
    key: 'wages-2024',
    cat: 'careers',
    title: 'Contract wages in 2024 by rank and ship type',
    daysAgo: 100,
    tags: ['careers', 'wages'],
    posts: [
      {
        by: 'thomas_p',
        raw: [
          'Collected from members who answered the survey (USD a month, basic plus fixed overtime):',
          '',
          '| Rank | Tanker | Bulk | Container | LNG |',
          '|---|---|---|---|---|',
          '| Chief Engineer | 13,500 | 11,000 | 12,000 | 16,000 |',
          '| Second Engineer | 10,000 | 8,500 | 9,000 | 12,500 |',
          '| Third Engineer | 5,200 | 4,300 | 4,800 | 6,500 |',
          '| ETO | 6,500 | 5,000 | 5,800 | 8,000 |',
        ].join('\n'),
      },
      { by: 'rahul_verma', raw: 'ETO on LNG matches what I get. Good survey.' },
    ],
  },
  {
    key: 'plc-reading',
    cat: 'automation',
    title: 'Starting with PLCs on board: a reading list',
    daysAgo: 140,
    posts: [
      {
        by: 'rahul_verma',
        raw: 'Three books and one free simulator that taught me more than any course. Links below, all outside this forum.\n\n- https://www.plcacademy.com/ladder-logic-tutorial/\n- https://en.wikipedia.org/wiki/Ladder_logic',
      },
      {
        by: 'deepa_rao',
        raw: 'Add the alarm system manual of your own ship. Nothing teaches like the real drawings.',
      },
    ],
  },
  {
    key: 'sponsorship',
    cat: 'dg-approvals',
    title: 'Sponsorship letter for MEO Class 4: what DG Shipping needs',
    daysAgo: 34,
    tags: ['cl4', 'paperwork'],
    posts: [
      {
        by: 'joseph_dsouza',
        raw: 'My company says they will give me a sponsorship letter after my sea time. What exactly should it say?',
      },
      {
        by: 'meera_iyer',
        raw: 'Name as in the CDC, INDoS number, the vessel and the sea time, signed by the company with its RPSL number. Keep a scan.',
      },
      { by: 'joseph_dsouza', raw: 'Thank you, Captain :pray:' },
    ],
  },
  {
    key: 'imu-cet',
    cat: 'ask-a-senior',
    title: 'IMU-CET: which books, and a three-month plan',
    daysAgo: 80,
    tags: ['imu-cet'],
    posts: [
      { by: 'nikhil_bose', raw: 'Appearing for IMU-CET next year. Which books did you use?' },
      {
        by: 'priya_kurian',
        raw: 'Your school physics and maths books, honestly, plus the mock tests on the learning site. English matters more than people think.',
      },
    ],
  },
  {
    key: 'cadet-timeline',
    cat: 'ask-a-senior',
    title: 'From engine cadet to Class 4: the timeline, honestly',
    daysAgo: 28,
    posts: [
      {
        by: 'imran_sheikh',
        raw: 'How long from the first day as a cadet to the Class 4 certificate, realistically?',
      },
      {
        by: 'arjun_menon',
        raw: 'Six months of sea time as a trainee at least, then the courses, then the exams. Count two years if you are lucky with ships.',
      },
      { by: 'george_mathew', raw: 'And do not rush the orals. A failed oral costs you three months.' },
    ],
  },
  {
    key: 'marlins',
    cat: 'aspirants',
    title: 'Marlins test: how I scored 90 %',
    daysAgo: 14,
    tags: ['marlins', 'english'],
    posts: [
      {
        by: 'nikhil_bose',
        raw: 'The listening part is the hard one. I practised with the course on the learning site every evening for two weeks.',
      },
      { by: 'joseph_dsouza', raw: 'Did the reading part have maritime words only?' },
      { by: 'nikhil_bose', raw: 'Mostly everyday English with some ship words. Nothing to worry about.' },
    ],
  },
  {
    key: 'eto-route',
    cat: 'eto-corner',
    title: 'The ETO certificate: the competency route explained',
    daysAgo: 160,
    tags: ['eto', 'certificate'],
    posts: [
      {
        by: 'deepa_rao',
        raw: 'Graduate in electrical or electronics, a pre-sea course, twelve months of sea time, then the ETO exams. Ask here if your degree is unusual.',
      },
      { by: 'rahul_verma', raw: 'Instrumentation degrees are accepted too, I checked last year.' },
    ],
  },
  {
    key: 'hv-course',
    cat: 'high-voltage',
    title: 'Which HV course did you take, and was it worth it?',
    daysAgo: 65,
    posts: [
      {
        by: 'thomas_p',
        raw: 'Management level HV course: five days in Mumbai. Worth it for the switching practice alone.',
      },
      {
        by: 'rahul_verma',
        raw: 'The operational level course is enough for ETOs on most ships, management level if you are going to LNG.',
      },
    ],
  },
  {
    key: 'pm-mentor',
    cat: null,
    title: 'Your mentor for the Class 1 orals',
    daysAgo: 7,
    pm: ['meera_iyer', 'anjali_nair'],
    posts: [
      {
        by: 'meera_iyer',
        raw: 'Hello Anjali, George Mathew has agreed to mentor you for the Class 1 orals. He will write to you this week.',
      },
      { by: 'anjali_nair', raw: 'Thank you so much, Captain! I will get my notes in order.' },
    ],
  },
  {
    key: 'pm-batch',
    cat: null,
    title: 'Money for the reunion hall',
    daysAgo: 5,
    pm: ['arjun_menon', 'anjali_nair', 'vikram_shetty'],
    posts: [
      {
        by: 'arjun_menon',
        raw: 'The hall in Munnar wants an advance of ₹40,000. Can the three of us put it in and collect later?',
      },
      { by: 'vikram_shetty', raw: 'Yes, count me in.' },
    ],
  },
];
