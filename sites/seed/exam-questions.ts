// Exam questions, one topic each, as members post them: the question header, the exam line, a quick
// review, and answers from those who sat the paper. Tags carry the class, the exam, the MMD, the
// subject paper and the topic's subjects; a few carry the ids of the old question bank.

export interface ExamQuestion {
  /**
   * A short lower-case name with hyphens, different in each of the entries below. Nothing in the
   * type enforces that, so check for a clash before adding one. It is written by hand and not
   * derived from the title: 'fire-main' belongs to a title about the emergency fire pump, and
   * 'tc-surging' shortens the word turbocharger. Rewording a title therefore leaves the key as it
   * is. Keep the two apart when editing, because the key is the compact handle for the topic and
   * the title is the text people read.
   */
  key: string;
  /**
   * The category is chosen by hand and can't be worked out from the tags. 'crankcase-explosion'
   * and 'lube-oil-analysis' are tagged 'cl1' yet sit in 'cl2-motor', and 'feed-system-flowchart'
   * and 'fwg-low-output' are tagged 'oral' yet sit in 'written-papers'. Class 4 written questions
   * are split too: 'purifier-gravity-disc' is in 'written-papers' while 'air-compressor-safety' is
   * in 'cl4-written'. The field is a plain string, so a misspelt category compiles. Copy the value
   * from an entry that already uses it.
   */
  cat: string;
  /**
   * Free text for people, with no class, city or date in it, since those are in the header.
   * Apostrophes inside titles are the curly kind, as in "the ship’s incinerator". A straight one
   * would end the single-quoted literal unless it were escaped, so keep the curly form when
   * editing. The same holds for the question, review and answer strings.
   */
  title: string;
  /**
   * The first four tags keep a fixed order in every entry: class, written or oral, city, subject
   * paper. 'exh-temp' starts 'cl2', 'written', 'mumbai', 'mep'. After them the order is free and
   * the length varies, and a second subject paper may appear there, as 'met' does at the end of
   * 'governor-droop'. The four entries whose exam line names an examiner also carry a matching
   * 'surveyor-...' tag, so "Surveyor Kolkata East" goes with 'surveyor-kolkata-east'. Old bank ids
   * such as 't1287' are ordinary strings in the same list, with nothing but their form to set them
   * apart.
   */
  tags: string[];
  /**
   * The username of the member who asks, in the same form as the first half of each answer pair.
   * It can't be rebuilt from a full name, because some usernames shorten the surname to one
   * letter. The asker may also appear among the answers: in 'exh-temp' the third answer is by the
   * asker, and in 'stability-free-surface' the asker replies to a follow-up question. Code that
   * handles answers must therefore not assume that their authors differ from this one.
   */
  by: string;
  /**
   * The age of the topic as a whole number of days, from 6 for 'bearing-failure' to 300 for
   * 'lube-oil-analysis'. It is a distance and not a date, so an entry by itself does not fix a
   * calendar day. The months written in the header and exam line are fixed text and do not move
   * with it: 'exh-temp' says 64 here and "Aug 2024" there, and neither is computed from the other.
   * The array is not sorted by this value, as the first three entries run 64, 120, 150 and later
   * ones drop to 6, so an order by age needs a sort.
   */
  daysAgo: number;
  /**
   * Parts joined by a spaced middle dot: class, then subject or "Oral", then the MMD with month
   * and year. The ETO entries have just "ETO" in the class place. The middle part is not a
   * reliable sign of an oral: 'hv-earthing' has "HV" there, and only its tag and exam line say it
   * was one. Nor does it give the subject tag, since "Motor" goes with 'mep' in 'exh-temp' and
   * with 'ekm' in 'liner-wear'. City and date are repeated by hand in other fields, so change them
   * together.
   */
  header: string;
  /**
   * The question as the candidate met it, in one paragraph without line breaks. Figures that the
   * review relies on are stated here, so edit the two together. In 'stability-free-surface' the
   * tank is 12 m long and 8 m wide and the ship displaces 12,000 t. The review cubes the breadth,
   * 8 × 8 × 8 = 512, and gets 1.025 × 12 × 512 / 12 / 12,000 = 0.044 m. Changing the breadth here
   * to 6 would leave that result wrong, since no code computes it.
   */
  question: string;
  /**
   * Three "name = value" parts joined by a spaced middle dot. The first two are class and paper.
   * The third is either board, with the MMD and the date in brackets, or examiner, with a
   * surveyor's title and no date. 'tc-surging' has the examiner form, so its city and its "Feb
   * 2024" must be read from the header. Anything that splits this line has to accept both forms.
   * The paper value agrees with the second tag throughout: "Written exam" with 'written', "Oral
   * exam" with 'oral'. It is a second hand-written copy, so a change to one needs the other.
   */
  exam: string;
  /**
   * One string for each point, without bullet marks or numbers, so the list layout is left to
   * whoever renders it. The length runs from one point in 'incinerator' to four in 'exh-temp'. The
   * key is required, so an entry without a review must say null outright; leaving it out does not
   * compile. Check for null before looping or reading the length. Null does not mean that the
   * topic has no other material: 'fuel-pump-timing' has null here and explains the method in
   * extra, while 'liner-wear' has null and no extra at all.
   */
  review: string[] | null;
  /**
   * Markdown that doesn't fit a list of points: a paragraph, a table, a fenced diagram or an
   * image. It is independent of review, and 'purifier-gravity-disc' has both. The \n escapes are
   * part of the syntax. A table needs each row on its own line and a separator row with as many
   * cells as the heading, three in 'boiler-water-tests' and five in 'dry-dock-survey'. A fence
   * needs its closing marks on a line of their own. In 'plc-interlock' the spaces inside the fence
   * line up the two branches of the ladder. The {{upload:purifier}} placeholder stands where the
   * image address belongs.
   */
  extra?: string;
  /**
   * Pairs of username and Markdown text, in thread order. An empty array means nobody has replied,
   * as in 'bearing-failure'. Order matters beyond reading sense: the last answer of
   * 'crankcase-explosion' quotes "post:3", the second answer in the list. The question itself
   * counts as post 1, so the answer at index 0 is post 2 and the one at index 1 is post 3. Putting
   * a new answer before it would make the quote point at the wrong post. The blank line after the
   * closing quote tag separates the quoted text from the reply.
   */
  answers: [string, string][];
}

/**
 * The same facts are written several times in each entry and nothing ties them together. To move
 * 'purifier-gravity-disc' from Kochi to another city, change the third tag, the header and the
 * exam line. Array order follows neither age nor category: 'cl2-motor' entries open the list and
 * return after the 'high-voltage' and 'written-papers' ones. The entries also cover the sparse
 * cases that a reader of this array must handle. 'bearing-failure' has a null review, no extra and
 * no answers, which leaves just header, question and exam line, while 'cathodic-protection' has a
 * review but no answers.
 */
export const EXAM_QUESTIONS: ExamQuestion[] = [
  {
    key: 'exh-temp',
    cat: 'cl2-motor',
    title: 'High exhaust temperature in one unit of a two-stroke engine',
    tags: ['cl2', 'written', 'mumbai', 'mep', 'exhaust', 'q-3fa9'],
    by: 'anjali_nair',
    daysAgo: 64,
    header: 'MEO Class 2 · Motor · MMD Mumbai, Aug 2024',
    question:
      'Exhaust temperature of one unit of a slow-speed two-stroke engine is 60 °C above the others at the same load. List the possible causes and the checks you would make, in order.',
    exam: 'class = MEO Class 2 · paper = Written exam · board = MMD Mumbai (Aug 2024)',
    review: [
      'Fuel side first: injector (dribbling, worn nozzle, wrong opening pressure), fuel pump timing and index.',
      'Air side: fouled scavenge ports, leaking exhaust valve, scavenge fire starting.',
      'Instrument side: swap the thermocouple before you open anything.',
      'Compare the indicator card of that unit with the others: late combustion shows at once.',
    ],
    answers: [
      [
        'vikram_shetty',
        'Good list. In the oral they will ask you the **order** of checks. Thermocouple first (cheap), then the indicator card, then the injector. Nobody opens an exhaust valve before pulling a card :slight_smile:',
      ],
      [
        'priya_kurian',
        'Add exhaust valve timing if the engine has hydraulic valve actuators: a sticking spindle shows exactly like this.',
      ],
      [
        'anjali_nair',
        'Thanks both, updated my notes. The surveyor also asked what a *late* fuel injection does to the peak pressure.',
      ],
    ],
  },
  {
    key: 'tc-surging',
    cat: 'cl2-motor',
    title: 'Turbocharger surging: causes and what to do at sea',
    tags: ['cl2', 'oral', 'kolkata', 'mep', 'turbochargers', 'surveyor-kolkata-east'],
    by: 'suresh_kumar',
    daysAgo: 120,
    header: 'MEO Class 2 · Oral · MMD Kolkata, Feb 2024',
    question:
      'What is turbocharger surging? Give the causes and the immediate action if it happens in heavy weather.',
    exam: 'class = MEO Class 2 · paper = Oral exam · examiner = Surveyor Kolkata East',
    review: [
      'Surging: the compressor cannot deliver against the pressure in the scavenge space, flow reverses in bursts.',
      'Causes: fouled nozzle ring or diffuser, dirty air cooler (air side), sudden load change, one unit misfiring.',
      'At sea: reduce load, keep the engine running, wash the turbine when conditions allow.',
    ],
    answers: [
      [
        'george_mathew',
        'As a surveyor I always asked about the *compressor map*. Draw it: surge line on the left, the operating line, and show what fouling does to the operating point.',
      ],
      [
        'rahul_verma',
        'ETO view: also check the auxiliary blower changeover logic, a blower cutting out at the wrong rpm gives the same bang.',
      ],
    ],
  },
  {
    key: 'fuel-pump-timing',
    cat: 'cl2-motor',
    title: 'How is fuel pump timing checked on a jerk-type pump?',
    tags: ['cl2', 'written', 'chennai', 'mep', 'fuel-injection'],
    by: 'thomas_p',
    daysAgo: 150,
    header: 'MEO Class 2 · Motor · MMD Chennai, Nov 2023',
    question:
      'Describe how the timing of a jerk-type fuel pump is checked and adjusted. Why does the timing drift in service?',
    exam: 'class = MEO Class 2 · paper = Written exam · board = MMD Chennai (Nov 2023)',
    review: null,
    extra:
      'Spill method, in short: bring the unit to the maker’s angle before TDC, remove the delivery valve, and watch the fuel stop flowing from the goose-neck pipe as the plunger covers the ports.',
    answers: [
      [
        'vikram_shetty',
        'Drift: worn cam follower, worn plunger and barrel, and the VIT linkage if fitted. Mention VIT, they like it.',
      ],
    ],
  },
  {
    key: 'crankcase-explosion',
    cat: 'cl2-motor',
    title: 'Crankcase explosion: conditions, prevention and relief doors',
    tags: ['cl1', 'oral', 'mumbai', 'mep', 'crankcase', 'safety', 't1287'],
    by: 'george_mathew',
    daysAgo: 210,
    header: 'MEO Class 1 · Oral · MMD Mumbai, Mar 2023',
    question:
      'What conditions lead to a crankcase explosion? Describe the oil mist detector and the relief door. What would you do when the oil mist alarm sounds?',
    exam: 'class = MEO Class 1 · paper = Oral exam · board = MMD Mumbai (Mar 2023)',
    review: [
      'A hot spot (above 200 °C) vaporises oil; the mist condenses into fine droplets; mist within the explosive range meets the hot spot.',
      'Primary explosion is small; air drawn in through failed doors causes the secondary, which kills.',
      'On the alarm: slow down, do not open the crankcase, keep lubrication running, stop when safe, wait for cooling.',
    ],
    answers: [
      [
        'suresh_kumar',
        'They asked me the *volume* of the relief doors: at least 115 cm² per m³ of crankcase gross volume, and the flame arrester.',
      ],
      ['anjali_nair', 'Is the 115 cm² figure still in SOLAS or only in class rules? I have seen both.'],
      [
        'george_mathew',
        '[quote="anjali_nair, post:3"]\nIs the 115 cm² figure still in SOLAS or only in class rules?\n[/quote]\n\nUnified requirements of IACS (M9), which the class rules take over. SOLAS only says the doors must be there.',
      ],
    ],
  },
  {
    key: 'scavenge-fire',
    cat: 'cl2-motor',
    title: 'Scavenge fire: signs, action and how to stop it happening again',
    tags: ['cl2', 'written', 'noida', 'mep', 'scavenge-fire'],
    by: 'priya_kurian',
    daysAgo: 95,
    header: 'MEO Class 2 · Motor · MMD Noida, May 2024',
    question: 'List the signs of a scavenge fire and the actions to be taken. How do you prevent it?',
    exam: 'class = MEO Class 2 · paper = Written exam · board = MMD Noida (May 2024)',
    review: [
      'Signs: high scavenge temperature, surging turbocharger, sparks from the scavenge drain, high exhaust temperature.',
      'Action: reduce to slow speed, cut fuel to the unit, increase cylinder lubrication, keep the drains shut.',
      'Prevent: clean scavenge spaces, good piston rings, correct cylinder lube feed rate, drain the scavenge box daily.',
    ],
    answers: [['farhan_ali', 'Came in my paper too, word for word :+1:']],
  },
  {
    key: 'purifier-gravity-disc',
    cat: 'written-papers',
    title: 'Choosing the gravity disc of a purifier',
    tags: ['cl4', 'written', 'kochi', 'ekg', 'purifiers'],
    by: 'rekha_joseph',
    daysAgo: 77,
    header: 'MEO Class 4 · General · MMD Kochi, Jun 2024',
    question:
      'Explain the function of the gravity disc in a centrifugal purifier and how the right disc is chosen.',
    exam: 'class = MEO Class 4 · paper = Written exam · board = MMD Kochi (Jun 2024)',
    review: [
      'The disc sets the interface between oil and water in the bowl.',
      'Too large a disc: interface moves out, oil lost with the water. Too small: water passes out with the oil.',
      'Use the nomogram with density at 15 °C and separating temperature.',
    ],
    extra: '![Purifier bowl, cut away|800x600]({{upload:purifier}})',
    answers: [
      [
        'arjun_menon',
        'Modern Alfa Laval units (ALCAP) have no gravity disc at all, the water transducer does the job. Worth one line in the answer.',
      ],
      ['joseph_dsouza', 'Thank you, this is exactly what I needed for my first paper.'],
    ],
  },
  {
    key: 'boiler-water-tests',
    cat: 'written-papers',
    title: 'Boiler water tests on board and what each one tells you',
    tags: ['cl2', 'written', 'mumbai', 'ekg', 'boilers', 'water-treatment'],
    by: 'lakshmi_v',
    daysAgo: 180,
    header: 'MEO Class 2 · General · MMD Mumbai, Jan 2024',
    question:
      'Which boiler water tests are carried out on board? State the limits and the effect of exceeding them.',
    exam: 'class = MEO Class 2 · paper = Written exam · board = MMD Mumbai (Jan 2024)',
    review: null,
    extra:
      '|  | Limit | If too high |\n|---|---|---|\n| Chloride | 200 ppm | scale, corrosion, carry-over |\n| P-alkalinity | 100–300 ppm CaCO₃ | caustic embrittlement |\n| Phosphate | 20–50 ppm | sludge |\n| Hydrazine | 0.05–0.1 ppm | wasted chemical |',
    answers: [
      [
        'vikram_shetty',
        'Limits differ with the treatment programme and the boiler pressure: always say “as per the chemical supplier”.',
      ],
      [
        'deepa_rao',
        ':warning: Hydrazine is carcinogenic, most ships moved to DEHA or carbohydrazide. Mention it.',
      ],
    ],
  },
  {
    key: 'feed-system-flowchart',
    cat: 'written-papers',
    title: 'Feed water system of an auxiliary boiler, as a flow chart',
    tags: ['cl4', 'oral', 'chennai', 'ekg', 'boilers', 'm562'],
    by: 'arjun_menon',
    daysAgo: 40,
    header: 'MEO Class 4 · Oral · MMD Chennai, Sep 2024',
    question: 'Trace the feed water system of an auxiliary boiler from the cascade tank to the drum.',
    exam: 'class = MEO Class 4 · paper = Oral exam · board = MMD Chennai (Sep 2024)',
    review: null,
    extra:
      '```mermaid\nflowchart LR\n  CT["Cascade tank"] --> FP{"Feed pump"}\n  FP -->|main| FC["Feed check valve"]\n  FP -->|standby| FC\n  FC --> EC["Economiser"]\n  EC --> BD["Boiler drum"]\n  BD -->|steam| CON["Condenser"]\n  CON --> CT\n```',
    answers: [
      ['priya_kurian', 'Nice. In the oral draw it on paper, they gave me a pencil and waited.'],
      [
        'george_mathew',
        'Do not forget the **observation tank** and the filter in the cascade tank: oil in the feed is the classic follow-up question.',
      ],
    ],
  },
  {
    key: 'refrigeration-cycle',
    cat: 'written-papers',
    title: 'Vapour compression refrigeration: the cycle and common faults',
    tags: ['cl4', 'written', 'kolkata', 'ekg', 'refrigeration'],
    by: 'farhan_ali',
    daysAgo: 55,
    header: 'MEO Class 4 · General · MMD Kolkata, Jul 2024',
    question:
      'Sketch the vapour compression cycle on a p–h diagram. How would you find a refrigerant shortage?',
    exam: 'class = MEO Class 4 · paper = Written exam · board = MMD Kolkata (Jul 2024)',
    review: [
      'Shortage: low suction pressure, bubbles in the sight glass, high superheat, compressor running long.',
      'Find the leak with a detector or soap solution; never top up before the leak is found.',
    ],
    answers: [
      [
        'thomas_p',
        'Also: the compressor short-cycling on the LP cut-out is the first thing the duty engineer notices at night.',
      ],
    ],
  },
  {
    key: 'air-compressor-safety',
    cat: 'cl4-written',
    title: 'Safety devices on a main air compressor',
    tags: ['cl4', 'written', 'mumbai', 'ekg', 'air-compressors'],
    by: 'nikhil_bose',
    daysAgo: 33,
    header: 'MEO Class 4 · General · MMD Mumbai, Oct 2024',
    question:
      'List the safety devices fitted to a two-stage main air compressor and state the purpose of each.',
    exam: 'class = MEO Class 4 · paper = Written exam · board = MMD Mumbai (Oct 2024)',
    review: [
      'Relief valves after each stage; bursting disc on the cooler water side.',
      'Fusible plug after the second-stage cooler (melts near 121 °C).',
      'Low lube oil pressure trip, high air temperature alarm, drain valves, unloader for starting.',
    ],
    answers: [
      [
        'anjali_nair',
        'Good. They may ask why the *cooler* has a bursting disc: a tube failure puts 30 bar of air into a water jacket built for 3.',
      ],
      ['joseph_dsouza', 'I would not have thought of that, thanks.'],
    ],
  },
  {
    key: 'steering-gear-test',
    cat: 'cl4-written',
    title: 'Steering gear tests before departure',
    tags: ['cl4', 'written', 'noida', 'ssep', 'steering-gear'],
    by: 'imran_sheikh',
    daysAgo: 18,
    header: 'MEO Class 4 · SSEP · MMD Noida, Nov 2024',
    question: 'What tests are carried out on the steering gear within 12 hours before departure?',
    exam: 'class = MEO Class 4 · paper = Written exam · board = MMD Noida (Nov 2024)',
    review: [
      'Full movement of the rudder, hard over to hard over, with each power unit.',
      'Emergency power supply, the remote control systems and the alarms.',
      'Timing: 35° one side to 30° the other in 28 seconds.',
    ],
    answers: [['vikram_shetty', 'SOLAS Chapter V, Regulation 26. Quote it and you have the marks.']],
  },
  {
    key: 'ows-15ppm',
    cat: 'cl4-written',
    title: 'Oily water separator and the 15 ppm alarm',
    tags: ['cl4', 'written', 'kochi', 'ssep', 'ows', 'marpol'],
    by: 'rekha_joseph',
    daysAgo: 70,
    header: 'MEO Class 4 · SSEP · MMD Kochi, May 2024',
    question:
      'Describe the working of an oily water separator and its 15 ppm alarm. What entries are made in the Oil Record Book?',
    exam: 'class = MEO Class 4 · paper = Written exam · board = MMD Kochi (May 2024)',
    review: null,
    extra:
      'MARPOL Annex I, Regulation 15. The three-way valve returns the flow to the bilge tank above 15 ppm. ORB Part I, codes D for discharges through the OWS.',
    answers: [
      [
        'george_mathew',
        'Be honest in the oral about the magic pipe question. Surveyors have heard every story.',
      ],
      ['sam_fernandes', 'Our chief made us log every single test of the alarm, I understand why now.'],
    ],
  },
  {
    key: 'fwg-low-output',
    cat: 'written-papers',
    title: 'Fresh water generator output has dropped: why?',
    tags: ['cl2', 'oral', 'chennai', 'ekg', 'fresh-water-generator', 'surveyor-chennai'],
    by: 'deepa_rao',
    daysAgo: 140,
    header: 'MEO Class 2 · Oral · MMD Chennai, Dec 2023',
    question: 'The output of the fresh water generator has fallen by half. What are the reasons?',
    exam: 'class = MEO Class 2 · paper = Oral exam · examiner = Surveyor Chennai',
    review: [
      'Scale on the evaporator plates, low jacket water temperature, poor vacuum (air leak, ejector), high sea water temperature.',
      'Check the salinometer too: a leaking condenser gives output you cannot use.',
    ],
    answers: [['suresh_kumar', 'Ejector nozzle wear is the one people forget.']],
  },
  {
    key: 'stability-free-surface',
    cat: 'written-papers',
    title: 'Free surface effect and how it reduces GM',
    tags: ['cl2', 'written', 'kolkata', 'naval', 'stability'],
    by: 'lakshmi_v',
    daysAgo: 200,
    header: 'MEO Class 2 · Naval Architecture · MMD Kolkata, Oct 2023',
    question:
      'Explain the free surface effect. A tank 12 m long and 8 m wide is half full of sea water in a ship of 12,000 t displacement. Find the virtual loss of GM.',
    exam: 'class = MEO Class 2 · paper = Written exam · board = MMD Kolkata (Oct 2023)',
    review: [
      'Loss of GM = (ρ tank × l × b³ / 12) / displacement.',
      '1.025 × 12 × 512 / 12 / 12,000 = 0.044 m.',
    ],
    answers: [
      ['arjun_menon', 'Good. Always write the units in the final line, they cut marks for a bare number.'],
      ['nikhil_bose', 'Why b cubed and not l cubed?'],
      [
        'lakshmi_v',
        'Because the ship heels about its fore-and-aft axis: the breadth is the dimension across which the liquid moves.',
      ],
    ],
  },
  {
    key: 'dry-dock-survey',
    cat: 'written-papers',
    title: 'Preparing for dry-docking: the engineer’s list',
    tags: ['cl1', 'written', 'mumbai', 'naval', 'dry-docking'],
    by: 'vikram_shetty',
    daysAgo: 260,
    header: 'MEO Class 1 · Naval Architecture · MMD Mumbai, Jul 2023',
    question: 'As chief engineer, what would you prepare for a dry-docking? What is surveyed in dock?',
    exam: 'class = MEO Class 1 · paper = Written exam · board = MMD Mumbai (Jul 2023)',
    review: null,
    extra:
      '| Item | Who | When | Notes | Cost |\n|---|---|---|---|---|\n| Repair list | Chief Eng. | 3 months before | with photos | — |\n| Tail shaft survey | Class | in dock | weardown reading | yard |\n| Sea chests | Yard | in dock | gratings, anodes | yard |\n| Anchor chains | Chief Off. | in dock | ranging | yard |\n| Propeller | Class | in dock | polish, check cracks | yard |',
    answers: [
      [
        'george_mathew',
        'Add the rudder clearances (jumping clearance and bearing weardown). They always ask.',
      ],
    ],
  },
  {
    key: 'ballast-water-d2',
    cat: 'written-papers',
    title: 'Ballast water management: D-1 and D-2 standards',
    tags: ['cl2', 'written', 'noida', 'ssep', 'ballast-water', 'marpol', 't2291'],
    by: 'priya_kurian',
    daysAgo: 85,
    header: 'MEO Class 2 · SSEP · MMD Noida, Jun 2024',
    question:
      'Compare the D-1 and D-2 standards of the Ballast Water Management Convention. Describe one treatment system.',
    exam: 'class = MEO Class 2 · paper = Written exam · board = MMD Noida (Jun 2024)',
    review: [
      'D-1: exchange, 95 % volumetric, 200 nm from land in 200 m depth.',
      'D-2: discharge standard, fewer than 10 viable organisms ≥ 50 µm per m³, and so on.',
      'Systems: filtration plus UV, or electro-chlorination with neutralisation.',
    ],
    answers: [
      [
        'rahul_verma',
        'The UV lamps’ intensity sensor is an ETO job on our ships, and the most common alarm.',
      ],
    ],
  },
  {
    key: 'alternator-parallel',
    cat: 'automation',
    title: 'Paralleling two alternators by hand',
    tags: ['eto', 'oral', 'mumbai', 'met', 'alternators', 'switchboards'],
    by: 'rahul_verma',
    daysAgo: 45,
    header: 'ETO · Oral · MMD Mumbai, Sep 2024',
    question:
      'How do you parallel an incoming alternator with one on the bus by hand? What happens if you close out of phase?',
    exam: 'class = ETO · paper = Oral exam · board = MMD Mumbai (Sep 2024)',
    review: [
      'Same voltage, same frequency (incoming slightly faster), same phase sequence, in phase.',
      'Synchroscope turning slowly clockwise, close just before 11 o’clock.',
      'Out of phase: huge circulating current, mechanical shock on the couplings, the breaker trips on reverse power or overcurrent.',
    ],
    answers: [
      [
        'deepa_rao',
        'And the lamps method (dark lamp, two bright) if the synchroscope fails. They asked me to draw it.',
      ],
      ['anjali_nair', 'Engineers get this one in Class 2 orals as well :muscle:'],
    ],
  },
  {
    key: 'insulation-resistance',
    cat: 'automation',
    title: 'Measuring insulation resistance of a motor',
    tags: ['eto', 'written', 'kochi', 'met', 'motors', 'insulation'],
    by: 'deepa_rao',
    daysAgo: 100,
    header: 'ETO · Electro-technology · MMD Kochi, Apr 2024',
    question:
      'Describe how the insulation resistance of a 440 V induction motor is measured. What value is acceptable?',
    exam: 'class = ETO · paper = Written exam · board = MMD Kochi (Apr 2024)',
    review: [
      'Isolate and lock out, discharge, 500 V megger, phase to earth and phase to phase.',
      'At least 1 MΩ; trend over time matters more than one reading.',
    ],
    answers: [['rahul_verma', 'Correct the reading to 40 °C if you want to compare with the last one.']],
  },
  {
    key: 'plc-interlock',
    cat: 'automation',
    title: 'Interlock of engine room fans with the CO₂ system in ladder logic',
    tags: ['eto', 'written', 'chennai', 'met', 'plc', 'fire-fighting'],
    by: 'rahul_verma',
    daysAgo: 22,
    header: 'ETO · Automation · MMD Chennai, Oct 2024',
    question: 'Draw the ladder logic that stops the engine room fans when the CO₂ release cabinet is opened.',
    exam: 'class = ETO · paper = Written exam · board = MMD Chennai (Oct 2024)',
    review: null,
    extra:
      '```\n|--[ CAB_DOOR ]--+--( FAN_STOP )--|\n|                +--( ALARM )-----|\n```\n\nThe cabinet door switch is normally closed, so a broken wire also stops the fans: fail safe.',
    answers: [
      ['thomas_p', 'Nice that you mention fail safe. The surveyor asked me what happens if the wire breaks.'],
    ],
  },
  {
    key: 'hv-earthing',
    cat: 'high-voltage',
    title: 'Earthing an HV switchboard before work',
    tags: ['eto', 'oral', 'kolkata', 'met', 'hv-safety'],
    by: 'deepa_rao',
    daysAgo: 12,
    header: 'ETO · HV · MMD Kolkata, Nov 2024',
    question: 'What is the procedure to make a 6.6 kV switchboard section safe before work?',
    exam: 'class = ETO · paper = Oral exam · board = MMD Kolkata (Nov 2024)',
    review: [
      'Permit to work, isolation, lock out and tag out.',
      'Prove dead with an approved HV tester, tested before and after.',
      'Apply earths, then the sanction for test if needed.',
    ],
    answers: [
      [
        'rahul_verma',
        'Prove the tester on a known live source before and after. That is the line they listen for.',
      ],
      ['vikram_shetty', 'Engineers: read this one too, you will be the one signing the permit.'],
    ],
  },
  {
    key: 'cathodic-protection',
    cat: 'written-papers',
    title: 'Impressed current cathodic protection',
    tags: ['cl2', 'written', 'kochi', 'met', 'cathodic-protection'],
    by: 'arjun_menon',
    daysAgo: 230,
    header: 'MEO Class 2 · Electro-technology · MMD Kochi, Aug 2023',
    question: 'Describe an impressed current cathodic protection system. Why is over-protection harmful?',
    exam: 'class = MEO Class 2 · paper = Written exam · board = MMD Kochi (Aug 2023)',
    review: [
      'Anodes of platinised titanium, reference electrodes of zinc or silver, controller keeps the hull near −0.85 V.',
      'Over-protection: hydrogen blistering of the paint, calcareous deposits.',
    ],
    answers: [],
  },
  {
    key: 'governor-droop',
    cat: 'cl2-motor',
    title: 'Governor droop and load sharing of generators',
    tags: ['cl2', 'oral', 'noida', 'mep', 'governors', 'met'],
    by: 'thomas_p',
    daysAgo: 170,
    header: 'MEO Class 2 · Oral · MMD Noida, Jan 2024',
    question: 'What is governor droop and why is it needed for generators running in parallel?',
    exam: 'class = MEO Class 2 · paper = Oral exam · board = MMD Noida (Jan 2024)',
    review: [
      'Droop: fall in speed from no load to full load, typically 4 %.',
      'Without droop two isochronous governors fight over the load.',
    ],
    answers: [
      [
        'rahul_verma',
        'Modern PMS does isochronous load sharing with a load-sharing line, but the droop answer is what the examiner wants.',
      ],
    ],
  },
  {
    key: 'lube-oil-analysis',
    cat: 'cl2-motor',
    title: 'Reading a lube oil analysis report',
    tags: ['cl1', 'written', 'kolkata', 'ekm', 'lube-oil'],
    by: 'suresh_kumar',
    daysAgo: 300,
    header: 'MEO Class 1 · Motor · MMD Kolkata, May 2023',
    question:
      'A lube oil report shows rising iron and sodium and a falling base number. What does it tell you and what do you do?',
    exam: 'class = MEO Class 1 · paper = Written exam · board = MMD Kolkata (May 2023)',
    review: [
      'Sodium plus water: sea water leak, probably a cooler.',
      'Iron: wear, check bearings and the crosshead.',
      'Falling BN: oil is spent, or fuel sulphur higher than the oil was chosen for.',
    ],
    answers: [
      ['vikram_shetty', 'Always send the next sample from the same point, or the trend means nothing.'],
    ],
  },
  {
    key: 'crankshaft-deflection',
    cat: 'cl2-motor',
    title: 'Taking crankshaft deflections and reading them',
    tags: ['cl2', 'oral', 'mumbai', 'ekm', 'crankshaft', 'surveyor-mumbai-south'],
    by: 'vikram_shetty',
    daysAgo: 110,
    header: 'MEO Class 2 · Oral · MMD Mumbai, Mar 2024',
    question: 'How are crankshaft deflections taken? What do positive and negative readings mean?',
    exam: 'class = MEO Class 2 · paper = Oral exam · examiner = Surveyor Mumbai South',
    review: [
      'Dial gauge between the webs, readings at five positions, compare with limits.',
      'Open at the top (positive): bearing high; closed at the top: bearing low.',
    ],
    answers: [
      ['anjali_nair', 'Mine asked why you take them with the ship loaded and in ballast. Hull deflection!'],
      ['george_mathew', 'Correct. And temperature of the engine when the readings were taken.'],
    ],
  },
  {
    key: 'liner-wear',
    cat: 'cl2-motor',
    title: 'Cylinder liner wear: measuring and limits',
    tags: ['cl2', 'written', 'chennai', 'ekm', 'liners'],
    by: 'priya_kurian',
    daysAgo: 250,
    header: 'MEO Class 2 · Motor · MMD Chennai, Jul 2023',
    question: 'How is cylinder liner wear measured? What limits apply and what causes abnormal wear?',
    exam: 'class = MEO Class 2 · paper = Written exam · board = MMD Chennai (Jul 2023)',
    review: null,
    answers: [
      [
        'suresh_kumar',
        'Limit usually 0.4 % to 0.8 % of the bore, as per the maker. Cold corrosion is the word for low-load running.',
      ],
    ],
  },
  {
    key: 'sewage-plant',
    cat: 'cl4-written',
    title: 'Biological sewage treatment plant',
    tags: ['cl4', 'written', 'mumbai', 'ssep', 'sewage', 'marpol'],
    by: 'sam_fernandes',
    daysAgo: 15,
    header: 'MEO Class 4 · SSEP · MMD Mumbai, Nov 2024',
    question:
      'Describe a biological sewage treatment plant. What are the MARPOL Annex IV discharge requirements?',
    exam: 'class = MEO Class 4 · paper = Written exam · board = MMD Mumbai (Nov 2024)',
    review: [
      'Aeration chamber, settling tank, chlorination, discharge pump.',
      'Comminuted and disinfected: 3 nm; untreated: 12 nm, at 4 knots or more.',
    ],
    answers: [
      ['joseph_dsouza', 'Is the 4 knots a minimum speed of the ship?'],
      ['sam_fernandes', 'Yes, en route and at not less than 4 knots.'],
    ],
  },
  {
    key: 'incinerator',
    cat: 'cl4-orals',
    title: 'What may not be burnt in the ship’s incinerator',
    tags: ['cl4', 'oral', 'kochi', 'ssep', 'incinerator'],
    by: 'joseph_dsouza',
    daysAgo: 9,
    header: 'MEO Class 4 · Oral · MMD Kochi, Nov 2024',
    question: 'Which substances are prohibited from shipboard incineration under MARPOL Annex VI?',
    exam: 'class = MEO Class 4 · paper = Oral exam · board = MMD Kochi (Nov 2024)',
    review: [
      'Annex I, II and III cargo residues, PCBs, garbage with more than traces of heavy metals, refined products with halogen compounds, PVC (except in type-approved incinerators), exhaust gas cleaning residues.',
    ],
    answers: [
      [
        'priya_kurian',
        'Good summary. Sludge is allowed in an approved incinerator, that catches people out.',
      ],
    ],
  },
  {
    key: 'pump-cavitation',
    cat: 'cl4-orals',
    title: 'Centrifugal pump cavitation: what the surveyor wants to hear',
    tags: ['cl4', 'oral', 'mumbai', 'ekg', 'pumps', 'surveyor-mumbai-east'],
    by: 'nikhil_bose',
    daysAgo: 26,
    header: 'MEO Class 4 · Oral · MMD Mumbai, Oct 2024',
    question: 'What is cavitation in a centrifugal pump? How do you recognise and prevent it?',
    exam: 'class = MEO Class 4 · paper = Oral exam · examiner = Surveyor Mumbai East',
    review: [
      'Local pressure falls below vapour pressure, bubbles collapse on the impeller.',
      'Noise like gravel, vibration, falling discharge pressure.',
      'Keep NPSH available above NPSH required: suction head, temperature, strainer.',
    ],
    answers: [
      [
        'george_mathew',
        'Say NPSH and explain it. Half the candidates say the letters and cannot explain them.',
      ],
    ],
  },
  {
    key: 'bearing-failure',
    cat: 'cl4-orals',
    title: 'White metal bearing failure modes',
    tags: ['cl4', 'oral', 'kolkata', 'ekm', 'bearings'],
    by: 'imran_sheikh',
    daysAgo: 6,
    header: 'MEO Class 4 · Oral · MMD Kolkata, Dec 2024',
    question: 'What are the ways in which a white metal bearing fails? How would you inspect one?',
    exam: 'class = MEO Class 4 · paper = Oral exam · board = MMD Kolkata (Dec 2024)',
    review: null,
    answers: [],
  },
  {
    key: 'heat-exchanger-leak',
    cat: 'cl4-written',
    title: 'Finding a leak in a shell and tube cooler',
    tags: ['cl4', 'written', 'noida', 'ekg', 'heat-exchangers'],
    by: 'farhan_ali',
    daysAgo: 130,
    header: 'MEO Class 4 · General · MMD Noida, Feb 2024',
    question: 'How would you find and repair a leaking tube in a shell and tube lube oil cooler?',
    exam: 'class = MEO Class 4 · paper = Written exam · board = MMD Noida (Feb 2024)',
    review: [
      'Pressure test the shell side with the heads off, watch the tube ends.',
      'Fluorescent dye or soap on the tube plate.',
      'Plug both ends of the tube; replace if more than 10 % plugged.',
    ],
    answers: [['thomas_p', 'Oil side pressure is kept above sea water pressure for a reason: write why.']],
  },
  {
    key: 'emergency-generator',
    cat: 'high-voltage',
    title: 'Emergency generator: starting and the 45-second rule',
    tags: ['eto', 'written', 'mumbai', 'met', 'ssep', 'emergency-power'],
    by: 'rahul_verma',
    daysAgo: 60,
    header: 'ETO · Electro-technology · MMD Mumbai, Jul 2024',
    question: 'Describe the automatic starting of the emergency generator and the SOLAS requirements for it.',
    exam: 'class = ETO · paper = Written exam · board = MMD Mumbai (Jul 2024)',
    review: [
      'Starts and takes load within 45 seconds of blackout.',
      'Two independent starting means, 18 hours of fuel (cargo ships).',
      'Emergency switchboard feeds steering, lights, fire pump, radio.',
    ],
    answers: [
      ['deepa_rao', 'Test on load monthly; the surveyor asks how you test it without blacking out the ship.'],
    ],
  },
  {
    key: 'fire-main',
    cat: 'cl4-written',
    title: 'Emergency fire pump: requirements and testing',
    tags: ['cl4', 'written', 'chennai', 'ssep', 'fire-fighting', 'm1044'],
    by: 'sam_fernandes',
    daysAgo: 48,
    header: 'MEO Class 4 · SSEP · MMD Chennai, Aug 2024',
    question: 'What are the requirements for an emergency fire pump? How is it tested?',
    exam: 'class = MEO Class 4 · paper = Written exam · board = MMD Chennai (Aug 2024)',
    review: null,
    answers: [
      [
        'vikram_shetty',
        'Independent of the engine room: its own power, suction and controls outside the space.',
      ],
    ],
  },
];
