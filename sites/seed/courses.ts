// Courses of the learning site.
import type { Course } from '../state/types';

/**
 * The Course[] annotation makes the compiler check every literal here, so a missing or misspelt
 * field fails at build time. The first three courses are for 'everyone' and the last three for
 * 'member', so audience is set per course and no lesson overrides it. Lesson order is array order:
 * in 'imu-cet' the mock test follows the two subjects it draws on. Minutes belong to single
 * lessons and no total is stored, so that course comes to 40 + 55 + 90 = 185 only by adding them.
 * A lesson with video set to true still carries body text, as 'injector-overhaul' does with its 12
 * minutes.
 */
export const COURSES: Course[] = [
  {
    slug: 'imu-cet',
    title: 'IMU-CET crash course',
    summary: 'Physics, mathematics, English and aptitude for the Indian Maritime University entrance test.',
    audience: 'everyone',
    level: 'Pre-sea',
    lessons: [
      {
        slug: 'physics',
        title: 'Physics essentials',
        minutes: 40,
        video: false,
        body: 'Mechanics, heat and electricity, with the kind of questions the test asks.',
      },
      {
        slug: 'maths',
        title: 'Mathematics in thirty days',
        minutes: 55,
        video: false,
        body: 'Algebra, trigonometry and calculus, one topic a day.',
      },
      {
        slug: 'mock-1',
        title: 'Mock test 1',
        minutes: 90,
        video: false,
        body: 'A full test under time, with answers explained.',
      },
    ],
  },
  {
    slug: 'marlins',
    title: 'Marlins English test practice',
    summary: 'Listening, reading, grammar and vocabulary, as the Marlins test sets them.',
    audience: 'everyone',
    level: 'All ranks',
    lessons: [
      {
        slug: 'listening',
        title: 'Listening: orders on the bridge and in the engine room',
        minutes: 25,
        video: true,
        body: 'Short recordings of orders and reports, with questions.',
      },
      {
        slug: 'reading',
        title: 'Reading: notices and procedures',
        minutes: 30,
        video: false,
        body: 'Real notices from ships, rewritten for practice.',
      },
    ],
  },
  {
    slug: 'ces',
    title: 'CES: Computer-based Exam for Seafarers',
    summary: 'Practice questions for the CES test that many managers ask for.',
    audience: 'everyone',
    level: 'All ranks',
    lessons: [
      {
        slug: 'engine',
        title: 'Engine department questions',
        minutes: 45,
        video: false,
        body: 'Two hundred questions on engines, safety and pollution prevention.',
      },
    ],
  },
  {
    slug: 'meo-class-4',
    title: 'MEO Class 4, function by function',
    summary: 'The watchkeeping certificate: all written papers and the orals.',
    audience: 'member',
    level: 'Operational',
    lessons: [
      {
        slug: 'watchkeeping',
        title: 'Taking over a watch',
        minutes: 20,
        video: true,
        body: 'What to check, what to ask and what to write down.',
      },
      {
        slug: 'pumps',
        title: 'Pumps and cavitation',
        minutes: 35,
        video: false,
        body: 'Centrifugal and positive displacement pumps, NPSH and priming.',
      },
    ],
  },
  {
    slug: 'meo-class-2-motor',
    title: 'MEO Class 2: Motor (Function 3)',
    summary: 'Two-stroke and four-stroke engines for the Class 2 motor paper and orals.',
    audience: 'member',
    level: 'Management',
    lessons: [
      {
        slug: 'injector-overhaul',
        title: 'Fuel injector overhaul',
        minutes: 12,
        video: true,
        body: 'Dismantling, cleaning, nozzle checks and the pressure test, filmed in the workshop.',
      },
      {
        slug: 'turbochargers',
        title: 'Turbochargers and surging',
        minutes: 30,
        video: false,
        body: 'The compressor map, fouling, washing and the questions examiners ask.',
      },
    ],
  },
  {
    slug: 'eto-hv',
    title: 'ETO: high-voltage practice',
    summary: 'Switching, earthing and permits on 6.6 kV systems.',
    audience: 'member',
    level: 'ETO',
    lessons: [
      {
        slug: 'earthing',
        title: 'Proving dead and earthing',
        minutes: 18,
        video: true,
        body: 'The tester, the earths and the sanction for test.',
      },
    ],
  },
];
