import { render, screen } from '@testing-library/react-native';

import { ago } from '@/base/text';
import { SavedBanner, savedLabel } from '@/ui/saved-banner';

const NOW = Date.parse('2025-03-14T09:00:00Z');
const SEC = 1_000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('savedLabel', () => {
  it.each([
    [30 * SEC, 'saved just now'],
    [5 * MIN, 'saved 5 min ago'],
    [3 * HOUR, 'saved 3 h ago'],
    [29 * DAY, 'saved 29 d ago'],
  ])('a copy %d ms old reads %s', (age, label) => {
    expect(savedLabel(NOW - age)).toBe(label);
  });

  it('gives a copy older than 30 days its date', () => {
    const savedAt = NOW - 45 * DAY;
    expect(savedLabel(savedAt)).toBe(`saved on ${ago(savedAt)}`);
    expect(savedLabel(savedAt)).not.toContain('ago');
  });
});

describe('SavedBanner', () => {
  it.each([
    [true, null, NOW - 30 * SEC, null],
    [true, null, null, null],
    [true, 'Too many requests', NOW - 2 * HOUR, 'Could not refresh · showing the copy saved 2 h ago'],
    [true, 'Too many requests', null, 'Too many requests'],
    [false, null, NOW - 30 * SEC, 'Offline · saved just now'],
    [false, 'Network request failed', NOW - 5 * MIN, 'Offline · saved 5 min ago'],
    [false, null, null, 'Offline · not saved on this phone yet'],
    [false, 'Network request failed', null, 'Offline · not saved on this phone yet'],
  ])('online %s, error %s, saved at %s: %s', (online, error, savedAt, line) => {
    render(<SavedBanner online={online} error={error} savedAt={savedAt} />);
    if (line === null) expect(screen.toJSON()).toBeNull();
    else expect(screen.getByText(line)).toBeOnTheScreen();
  });
});
