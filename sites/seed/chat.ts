// Chat channels of the forum's chat plugin: channels tied to groups and direct messages, with messages.

export interface ChannelSpec {
  /**
   * The ids are unique but not contiguous: 2, 7, 9, 11, 14 and 15. An id is therefore not a
   * position in the array, and a new channel needs a number not yet taken.
   */
  id: number;
  /**
   * For a group channel this need not equal the category: the channel 'general' sits in category
   * 'aspirants', while the other three use one word for both. For a direct message it is the
   * members' usernames in list order, with underscores turned into hyphens and a hyphen between
   * the two.
   */
  slug: string;
  /**
   * Direct messages carry a written title as well. It can't be rebuilt from the usernames, since
   * one of them adds the rank "Capt." before a name.
   */
  title: string;
  /**
   * Required even where there is nothing to say, so direct messages pass an empty string instead
   * of leaving the key out.
   */
  description: string;
  /** The group whose readers may read the channel; none for direct messages. */
  category?: string;
  /** Members of a direct-message channel. */
  members?: string[];
  /**
   * Each pair is the author's username, then the text. Both halves are strings, so a swapped pair
   * still compiles. The pairs hold no time, so array order alone makes a reply follow its
   * question. The text may hold emoji codes such as :wave:, @ mentions and a {{topic:...}}
   * placeholder, which must keep its exact spelling.
   */
  messages: [string, string][];
}

/**
 * Each entry sets exactly one of category and members: the first four have a category, the last
 * two have members. The type marks both as optional, so the compiler accepts an entry with both or
 * neither, and the rule has to be kept by hand. In the direct messages, every author is also in
 * the members list.
 */
export const CHANNELS: ChannelSpec[] = [
  {
    id: 2,
    slug: 'general',
    title: 'General',
    description: 'Everyone who is signed in: say hello.',
    category: 'aspirants',
    messages: [
      ['meera_iyer', 'Good morning all :sunny: The office is closed on Friday for the holiday.'],
      ['joseph_dsouza', 'Hello everyone, first time in the chat!'],
      ['priya_kurian', 'Welcome Joseph :wave:'],
      ['nikhil_bose', 'Anyone else sitting IMU-CET this year?'],
      ['imran_sheikh', 'Me! Kolkata centre.'],
      ['vikram_shetty', 'Reminder: Mariners’ Nite bookings close next week.'],
      ['rahul_verma', 'Does anyone have the link for the HV refresher?'],
      ['deepa_rao', 'It is in the event: {{topic:ev-hv-refresher}}'],
      ['anjali_nair', 'Thanks Deepa. @rahul_verma see you there.'],
      ['sam_fernandes', 'Hi all, new member from Kochi.'],
      ['rekha_joseph', 'Welcome Sam! Come to the next meet-up.'],
      ['thomas_p', 'Wage survey for 2025 is open, link on the careers group.'],
    ],
  },
  {
    id: 7,
    slug: 'exam-room',
    title: 'Exam Room',
    description: 'Quick questions before the exam.',
    category: 'exam-room',
    messages: [
      ['anjali_nair', 'Does anyone remember the crankcase relief door area rule?'],
      ['suresh_kumar', '115 cm² per m³, see the topic in the Exam Room.'],
      ['lakshmi_v', 'Class 1 orals in Mumbai are booked out until March :worried:'],
      ['george_mathew', 'Book Kolkata, the list is shorter.'],
      ['farhan_ali', 'Is Function 5 on the same day as Function 3?'],
      ['priya_kurian', 'Usually separate days at Mumbai.'],
      ['anjali_nair', '@george_mathew thank you for agreeing to mentor me!'],
      ['george_mathew', 'With pleasure. Send me your weakest topic first.'],
      ['rahul_verma', 'Handy table of limits: https://www.marineinsight.com/ (not ours, but good)'],
      ['vikram_shetty', 'Mock paper tonight at 21:00 IST, anyone?'],
      ['anjali_nair', 'Count me in.'],
    ],
  },
  {
    id: 9,
    slug: 'kochi-chapter',
    title: 'Kochi Chapter',
    description: 'Kochi and around.',
    category: 'kochi-chapter',
    messages: [
      ['priya_kurian', 'Photos from the meet-up are up in the forum.'],
      ['sam_fernandes', 'Looking for a room near the port, see my topic.'],
      ['rekha_joseph', 'Sam, the seafarers’ centre has beds this month.'],
      ['arjun_menon', 'Anyone driving to Munnar for the reunion from Kochi?'],
      ['anjali_nair', 'I can share the car if I am ashore by then.'],
    ],
  },
  {
    id: 11,
    slug: 'batch-2012',
    title: 'Batch of 2012',
    description: 'Classmates only.',
    category: 'batch-2012',
    messages: [
      ['arjun_menon', 'Advance for the hall is paid :white_check_mark:'],
      ['vikram_shetty', 'Great. Who is bringing the old photos?'],
      ['lakshmi_v', 'I have the passing-out parade album!'],
      ['anjali_nair', 'Please scan them for the ones at sea.'],
    ],
  },
  {
    id: 14,
    slug: 'anjali-nair-rahul-verma',
    title: 'Anjali Nair, Rahul Verma',
    description: '',
    members: ['anjali_nair', 'rahul_verma'],
    messages: [
      ['rahul_verma', 'Hi Anjali, can you share your Class 2 notes on alternators?'],
      ['anjali_nair', 'Of course, sending tonight.'],
      ['rahul_verma', 'Thank you! Also, are you going to the orals session?'],
      ['anjali_nair', 'Yes, joining from the ship.'],
      ['rahul_verma', 'See you there then :+1:'],
    ],
  },
  {
    id: 15,
    slug: 'anjali-nair-meera-iyer',
    title: 'Anjali Nair, Capt. Meera Iyer',
    description: '',
    members: ['anjali_nair', 'meera_iyer'],
    messages: [
      ['meera_iyer', 'Anjali, could you speak at the Kochi meet-up in January?'],
      ['anjali_nair', 'I would love to, if I am ashore. I will confirm in December.'],
    ],
  },
];
