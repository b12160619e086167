/*
 * Renders group and channel rows on their own and checks the words, icons, colours and
 * accessibility labels they show, and what a press does. Navigation goes to a mock router that is
 * reset before each test, so a press is judged by the arguments that reach `router.push`. One
 * fixture group with three channels serves many of the cases, and smaller categories are built
 * where a single field matters. Folding and pinning are checked through callbacks, since the rows
 * take that state as props.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as RN from 'react-native';

import type { Category } from '@/forum/records';
import { ChannelRow, GroupRow } from '@/groups/group-row';
import { resetRouterMock, router } from '@/test/expo-router-mock';
import { renderUi } from '@/test/render-ui';
import { Icon } from '@/ui/icon';
import { Colors } from '@/ui/theme';

// Jest lifts this call above the imports, so the factory loads the mock itself instead of using an
// imported name. The rows then push to the same `router` object that the tests inspect.
jest.mock('expo-router', () => jest.requireActual('@/test/expo-router-mock'));

beforeEach(() => {
  resetRouterMock();
  // Pinned to light because the expected icon colours below are taken from `Colors.light`.
  jest.spyOn(RN, 'useColorScheme').mockReturnValue('light');
});

/**
 * The slug is derived from the id, but the given fields are spread last and may replace it.
 */
function cat(fields: Partial<Category> & { id: number; name: string }): Category {
  return { slug: `c-${fields.id}`, ...fields };
}

const boilers = cat({ id: 31, name: 'Boilers', topic_count: 5, color: '0088CC' });
const privateChannel = cat({ id: 32, name: 'Orals prep', topic_count: 1, read_restricted: true });
/**
 * The entity in the name and the tag in the description must both be gone from what is shown. The
 * topics add up to 1 + 5 + 1 = 7, as Pumps has no count.
 */
const engineRoom = cat({
  id: 14,
  name: 'Engine room &amp; machinery',
  color: 'C8102E',
  description_text: 'Questions on <b>main</b> engines',
  topic_count: 1,
  subcategory_list: [boilers, privateChannel, cat({ id: 33, name: 'Pumps' })],
});

/**
 * In render order: the badge or channel icon comes first and the side button's chevron last, with
 * the pin between them when there is one.
 */
function icons(): { name: string; color?: string }[] {
  return screen.UNSAFE_getAllByType(Icon).map((i) => ({ name: i.props.name, color: i.props.color }));
}

describe('GroupRow', () => {
  it('shows the plain name, description and count line, decoded in its label too', () => {
    renderUi(<GroupRow cat={engineRoom} />);
    expect(screen.getByText('Engine room & machinery')).toBeOnTheScreen();
    expect(screen.getByText('Questions on main engines')).toBeOnTheScreen();
    // Its own topic and those of its channels.
    expect(screen.getByText('7 topics \u00B7 3 channels')).toBeOnTheScreen();
    // The main area and the side button carry the same label, hence two matches.
    expect(screen.getAllByRole('button', { name: 'Open Engine room & machinery' })).toHaveLength(2);
  });

  it.each<[string, Partial<Category>, string | null]>([
    ['no topics and no channels', {}, null],
    ['many topics', { topic_count: 12 }, '12 topics'],
    ['one channel only', { subcategory_list: [cat({ id: 40, name: 'Pumps' })] }, '1 channel'],
    ['one channel with topics', { subcategory_list: [boilers] }, '5 topics \u00B7 1 channel'],
    [
      'one topic and three empty channels',
      { topic_count: 1, subcategory_list: [40, 41, 42].map((id) => cat({ id, name: `C${id}` })) },
      '1 topic \u00B7 3 channels',
    ],
  ])('count line with %s', (_, fields, line) => {
    renderUi(<GroupRow cat={cat({ id: 9, name: 'Notices', ...fields })} />);
    // With no line expected, neither word may appear in the row, so a stray "0 topics" would fail
    // here.
    if (line) expect(screen.getByText(line)).toBeOnTheScreen();
    else expect(screen.queryByText(/topic|channel/)).toBeNull();
  });

  // Both an empty and a missing colour fall back to the default one.
  it.each([
    ['', '#1B6F8C'],
    [undefined, '#1B6F8C'],
    ['C8102E', '#C8102E'],
  ])('colour %p draws badge and icon in %s', (color, colour) => {
    renderUi(<GroupRow cat={cat({ id: 5, name: 'Society', color })} />);
    expect(icons()[0]).toEqual({ name: 'forum', color: colour });
    const fills = screen
      .UNSAFE_getAllByType(RN.View)
      .map((v) => RN.StyleSheet.flatten(v.props.style)?.backgroundColor);
    // The badge is filled with the row's colour plus two alpha digits, so `#C8102E` gives
    // `#C8102E22`, about 13% opaque.
    expect(fills).toContain(`${colour}22`);
  });

  it('shows a private group with the group icon', () => {
    renderUi(<GroupRow cat={cat({ id: 6, name: 'Members', read_restricted: true })} />);
    expect(icons()[0].name).toBe('account-group');
  });

  it('folds its channels from both buttons when a fold action is given', () => {
    const onToggle = jest.fn();
    renderUi(<GroupRow cat={engineRoom} onToggle={onToggle} />);
    const folded = screen.getAllByRole('button', { name: 'Show the channels of Engine room & machinery' });
    expect(folded).toHaveLength(2);
    expect(folded[0]).toBeCollapsed();
    // The row does not fold by itself: `expanded` stays false between the presses, and each one
    // reports a toggle.
    for (const b of folded) fireEvent.press(b);
    expect(onToggle).toHaveBeenCalledTimes(2);
    expect(router.push).not.toHaveBeenCalled();
    expect(icons().at(-1)).toEqual({ name: 'chevron-down', color: Colors.light.accent });

    screen.unmount();
    renderUi(<GroupRow cat={engineRoom} onToggle={onToggle} expanded />);
    const open = screen.getAllByRole('button', { name: 'Hide the channels of Engine room & machinery' });
    expect(open[0]).toBeExpanded();
    // The icon keeps its name when open, because the row turns it by a style; here only the colour
    // tells the two states apart.
    expect(icons().at(-1)).toEqual({ name: 'chevron-down', color: Colors.light.onAccent });
  });

  it('opens as a page when it has channels but no fold action', () => {
    renderUi(<GroupRow cat={engineRoom} />);
    // Index 1 is the side button; the main area is pressed in the next test.
    fireEvent.press(screen.getAllByRole('button', { name: 'Open Engine room & machinery' })[1]);
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/category/[id]',
      params: { id: '14', name: 'Engine room & machinery', parentId: '', parentName: '' },
    });
    expect(icons().at(-1)).toEqual({ name: 'chevron-right', color: Colors.light.textSecondary });
  });

  it('as a channel in the member’s list shows its group above it and no description', () => {
    renderUi(<GroupRow cat={{ ...boilers, description_text: 'Water tests' }} parent={engineRoom} />);
    expect(screen.getByText('Engine room & machinery')).toBeOnTheScreen();
    expect(screen.queryByText('Water tests')).toBeNull();
    fireEvent.press(screen.getAllByRole('button', { name: 'Open Boilers' })[0]);
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/category/[id]',
      params: { id: '31', name: 'Boilers', parentId: '14', parentName: 'Engine room & machinery' },
    });
  });

  it.each([
    [true, 'Remove Engine room & machinery from your groups', 'pin', Colors.light.brass],
    [false, 'Add Engine room & machinery to your groups', 'pin-outline', Colors.light.textSecondary],
  ])('pinned %p: the pin reads %p and reports the tap', (pinned, label, icon, color) => {
    const onPin = jest.fn();
    renderUi(<GroupRow cat={engineRoom} pinned={pinned} onPin={onPin} />);
    // The query asks for the selected state as well as the label, so a pin that only changed its
    // words would not be found.
    const pin = screen.getByRole('button', { name: label, selected: pinned });
    expect(icons()).toContainEqual({ name: icon, color });
    fireEvent.press(pin);
    expect(onPin).toHaveBeenCalledTimes(1);
  });

  it('without a pin action has no pin button, the side button last', () => {
    renderUi(<GroupRow cat={engineRoom} />);
    // Exactly two buttons, so a pin button under whatever label would fail this.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Open Engine room & machinery',
      'Open Engine room & machinery',
    ]);
    expect(icons().map((i) => i.name)).not.toContain('pin-outline');
  });
});

describe('ChannelRow', () => {
  it.each([
    [boilers, 'pound', '5 topics'],
    [privateChannel, 'lock-outline', '1 topic'],
  ])('shows its icon and count, and opens under its group', (channel, icon, count) => {
    renderUi(<ChannelRow cat={channel} parent={engineRoom} />);
    expect(icons()[0].name).toBe(icon);
    expect(screen.getByText(count)).toBeOnTheScreen();
    // A channel row is a single button, so the query for one match is enough here, unlike in a
    // group row.
    fireEvent.press(screen.getByRole('button', { name: `Open ${channel.name}` }));
    expect(router.push).toHaveBeenCalledWith({
      pathname: '/category/[id]',
      params: {
        id: String(channel.id),
        name: channel.name,
        parentId: '14',
        parentName: 'Engine room & machinery',
      },
    });
  });

  it('leaves out the count of an empty channel', () => {
    renderUi(<ChannelRow cat={cat({ id: 33, name: 'Pumps' })} parent={engineRoom} />);
    expect(screen.queryByText(/topic/)).toBeNull();
  });
});
