/*
 * Runs the glass tab bar inside a real Tabs navigator and compares the bubble, the lit label, the
 * selected tab and the shown page after taps, drags, resizes and keyboard changes. A typical test
 * launches five routes at a URL and then sends the bar a layout event by hand. Taps use the
 * testing library's events, while drags call the bar's responder props with hand-built touch
 * records. A tabPress listener fills a shared list and can veto one route; both are reset before
 * each test. Animation checks filter the spied Animated calls by their config, so a spy has to be
 * set before the action it watches.
 */
import { router, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import {
  AccessibilityInfo,
  Animated,
  Keyboard,
  StyleSheet,
  Text,
  type KeyboardEventName,
} from 'react-native';

import { applyTheme, palettes } from '../../theme/theme';
import { GLASS_FILL, GlassTabBar } from '../GlassTabBar';
import { geo } from '../glassBarGeometry';

const TABS = ['home', 'live', 'mentorship', 'chat', 'profile'] as const;
const TITLES = ['Home', 'Live', 'Mentorship', 'Chat', 'Profile'];
const WIDTH = 360;
/**
 * Expected bubble positions come from geo instead of fixed numbers, so the tests check which slot
 * and width the bubble follows, not geo's own arithmetic.
 */
const g = geo(WIDTH, TABS.length);

/**
 * The listener reads and writes these variables at press time, so a test can set preventPressOn
 * before or after launching and the next press obeys it.
 */
let tabPresses: string[] = [];
let preventPressOn: string | null = null;

function TabsWithGlassBar() {
  return (
    <Tabs
      tabBar={(props) => <GlassTabBar {...props} />}
      screenListeners={({ route }) => ({
        tabPress: (event) => {
          // Recorded ahead of the veto, so a prevented press still shows up as emitted.
          tabPresses.push(route.name);
          // A tabPress whose default is prevented must not switch tabs; the navigation is the
          // event's default action.
          if (route.name === preventPressOn) event.preventDefault();
        },
      })}
    >
      {TABS.map((name, i) => (
        <Tabs.Screen key={name} name={name} options={{ title: TITLES[i] }} />
      ))}
    </Tabs>
  );
}

/**
 * The text "Home page" differs from the tab title "Home", so an exact text query for one never
 * finds the other.
 */
function page(title: string) {
  return function Page() {
    return <Text>{`${title} page`}</Text>;
  };
}

function launch(initialUrl = '/home') {
  // A folder in parentheses is a route group and leaves no trace in the URL, so '(tabs)/home' is
  // opened as '/home'.
  const routes = Object.fromEntries(TABS.map((name, i) => [`(tabs)/${name}`, page(TITLES[i])]));
  renderRouter({ '(tabs)/_layout': TabsWithGlassBar, ...routes }, { initialUrl });
  return layOut();
}

// The bar claims no touches at their start, so the testing library's event helpers skip it.
function layOut(width = WIDTH) {
  const bar = screen.getByTestId('glass-tab-bar');
  // The test renderer measures nothing, so the width reaches the bar only through this call.
  // Calling it again with another width stands for a resize.
  act(() => bar.props.onLayout({ nativeEvent: { layout: { x: 14, y: 700, width, height: 68 } } }));
  return bar;
}

function bubbleX(): number {
  const { transform } = StyleSheet.flatten(screen.getByTestId('glass-bubble').props.style);
  // Reads the first transform entry, so translateX has to stay ahead of any scale in the bubble's
  // style. If it is missing the result is NaN, which fails the closeness checks instead of passing
  // as position 0.
  return (transform as { translateX?: number }[])[0].translateX ?? NaN;
}

// Drives the bar's responder with the touch records the platform hands it. The bar sits at the
// window's left edge here, so a finger's position inside it is its window x less the border.
function finger(bar: ReturnType<typeof screen.getByTestId>, startX: number, startY = 730) {
  // Clock and position live in this closure, so one finger stands for one touch from its start to
  // its end. The start fields keep their first values while the current ones change, which gives
  // the total travel: from startX 100 to x 112 is 12 points.
  let t = 1000;
  let x = startX;
  let y = startY;
  const event = (prevX: number, prevY: number, prevT: number) => {
    const touch = {
      touchActive: true,
      startPageX: startX,
      startPageY: startY,
      startTimeStamp: 1000,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: t,
      previousPageX: prevX,
      previousPageY: prevY,
      previousTimeStamp: prevT,
    };
    // Identifier 0 matches indexOfSingleActiveTouch and the only entry in touchBank, so the event
    // and the history describe the same touch.
    const point = { pageX: x, pageY: y, locationX: x, locationY: y, identifier: 0, timestamp: t };
    return {
      nativeEvent: { ...point, touches: [point], changedTouches: [point] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [touch],
      },
    };
  };
  // The platform asks this before any movement. The answer is dropped because the bar is expected
  // to leave the start of a touch to the buttons.
  bar.props.onStartShouldSetResponderCapture(event(x, y, t));
  let held = false;
  return {
    /** Moves the finger; gives whether the bar takes the gesture over. */
    move(toX: number, toY = y, ms = 16) {
      // The old values are saved before x, y and t change, since the record needs both ends of the
      // step. With the default 16 ms the steps come at about the pace of display frames.
      const [prevX, prevY, prevT] = [x, y, t];
      x = toX;
      y = toY;
      t += ms;
      const moved = event(prevX, prevY, prevT);
      // Once the bar holds the gesture it is no longer asked, only told about each move.
      if (held) {
        act(() => bar.props.onResponderMove(moved));
        return true;
      }
      // The capture question comes first and the bubbling one is asked only if it is refused, in
      // the order the responder system uses.
      const wanted =
        bar.props.onMoveShouldSetResponderCapture(moved) ||
        bar.props.onMoveShouldSetResponder(moved);
      if (wanted) {
        // The winning move is delivered as the grant and not also as a move. A drag therefore
        // needs one call to win the gesture and at least one more to carry the bubble somewhere.
        held = true;
        act(() => bar.props.onResponderGrant(moved));
      }
      return wanted;
    },
    release() {
      act(() => bar.props.onResponderRelease(event(x, y, t)));
    },
    takenAway() {
      act(() => bar.props.onResponderTerminate(event(x, y, t)));
    },
    refusesToYield(): boolean {
      // Only an explicit false counts as refusing; undefined would not.
      return bar.props.onResponderTerminationRequest(event(x, y, t)) === false;
    },
  };
}

/** The window x of a finger over the middle of a slot. */
const over = (slot: number) => 1 + 6 + slot * g.itemW + g.itemW / 2;

function litTitles(): string[] {
  // Confined to the bar because a title may also stand in the navigator's header, and queryByText
  // throws when it finds more than one match.
  const bar = within(screen.getByTestId('glass-tab-bar'));
  return TITLES.filter((title) => {
    const label = bar.queryByText(title);
    // Being lit is judged by the light accent colour, so this relies on beforeEach having applied
    // the light look. A title that is not drawn yields null and is filtered out.
    return label && StyleSheet.flatten(label.props.style).color === palettes.light.accent;
  });
}

// The navigator animates too; the bubble's pulse is the one 120 ms run.
function stretchPulses(timing: jest.SpyInstance) {
  return timing.mock.calls
    .map(([, config]) => config as Animated.TimingAnimationConfig)
    .filter((config) => config.duration === 120);
}

// The bubble's glides are the springs with its stiffness.
function bubbleTargets(spring: jest.SpyInstance): number[] {
  return spring.mock.calls
    .map(([, config]) => config as Animated.SpringAnimationConfig)
    .filter((config) => config.stiffness === 210)
    .map((config) => config.toValue as number);
}

// Spies on Animated, Keyboard and AccessibilityInfo sit on shared modules, so one left in place
// would carry its calls or fake answers into the next test.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  applyTheme('light');
  tabPresses = [];
  preventPressOn = null;
});

describe('GlassTabBar', () => {
  it('puts the bubble on the focused tab at its first layout, without animation', () => {
    // Set before the launch so that a glide started by the first layout would be recorded. The spy
    // still calls the real spring.
    const spring = jest.spyOn(Animated, 'spring');
    launch('/chat');
    expect(bubbleX()).toBeCloseTo(g.xFor(3), 6);
    expect(bubbleTargets(spring)).toEqual([]);
  });

  it('casts its shadow only outside itself, so none shows through its translucent fill', () => {
    launch();
    const bar = StyleSheet.flatten(screen.getByTestId('glass-tab-bar').props.style);
    // Android draws an elevation shadow under the whole bar, greying it through the fill.
    expect(bar.elevation ?? 0).toBe(0);
    expect(bar.shadowOpacity ?? 0).toBe(0);
    expect(bar.backgroundColor).toBe(GLASS_FILL);
    expect(bar.boxShadow).toBe('0px 8px 18px rgba(22,36,107,0.14)');
  });

  it('marks the tabs for accessibility, the focused one selected', () => {
    launch('/live');
    expect(screen.getByTestId('glass-tab-bar')).toHaveProp('accessibilityRole', 'tablist');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel)).toEqual(TITLES);
    expect(screen.getByRole('tab', { selected: true })).toHaveProp('accessibilityLabel', 'Live');
  });

  // The expected peak grows by 0.07 with each slot travelled: 1.25 for one, 1.32 for two, 1.39 for
  // three.
  it.each([
    ['the neighbouring tab', 'live', 1, 1.25],
    ['the tab two slots away', 'mentorship', 2, 1.32],
    ['the tab three slots away', 'chat', 3, 1.39],
  ])('a tap on %s glides there with a stretch pulse', (_case, name, slot, peak) => {
    const timing = jest.spyOn(Animated, 'timing');
    launch();
    fireEvent.press(screen.getByRole('tab', { name: TITLES[slot] }));

    expect(tabPresses).toEqual([name]);
    expect(screen.getByText(`${TITLES[slot]} page`)).toBeOnTheScreen();
    expect(screen.getByRole('tab', { selected: true })).toHaveProp(
      'accessibilityLabel',
      TITLES[slot],
    );
    const pulse = stretchPulses(timing);
    // The spy has watched since before the launch, so a single pulse also shows that mounting and
    // layout caused none.
    expect(pulse).toHaveLength(1);
    expect(pulse[0]).toMatchObject({ duration: 120, useNativeDriver: true });
    expect(pulse[0].toValue).toBeCloseTo(peak, 6);
  });

  it('with reduced motion a tap puts the bubble on the new tab at once, without a pulse', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const timing = jest.spyOn(Animated, 'timing');
    launch();
    // The reduced-motion answer arrives as a promise. This empty async act lets it settle and the
    // bar re-render before the tap; otherwise the tap could come while the setting is still
    // unknown.
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('tab', { name: 'Chat' }));
    expect(stretchPulses(timing)).toEqual([]);
    expect(bubbleX()).toBeCloseTo(g.xFor(3), 6);
  });

  it('a tap on the focused tab only emits the press', () => {
    launch('/profile');
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(tabPresses).toEqual(['profile']);
    expect(screen.getByText('Profile page')).toBeOnTheScreen();
  });

  it('a long press emits tabLongPress without switching', () => {
    // No titles are set in this layout, so the tab is found by its route name, 'chat' in lower
    // case. No layout event is sent either, because only the buttons matter here.
    const longPresses: string[] = [];
    function Layout() {
      return (
        <Tabs
          tabBar={(props) => <GlassTabBar {...props} />}
          screenListeners={({ route }) => ({ tabLongPress: () => longPresses.push(route.name) })}
        />
      );
    }
    renderRouter(
      { '(tabs)/_layout': Layout, '(tabs)/home': page('Home'), '(tabs)/chat': page('Chat') },
      {
        initialUrl: '/home',
      },
    );
    fireEvent(screen.getByRole('tab', { name: 'chat' }), 'longPress');
    expect(longPresses).toEqual(['chat']);
    expect(screen.getByText('Home page')).toBeOnTheScreen();
  });

  it('leaves out tabs whose item is hidden, and counts a hidden focus as the first slot', () => {
    function Layout() {
      return (
        <Tabs tabBar={(props) => <GlassTabBar {...props} />}>
          {TABS.map((name, i) => (
            <Tabs.Screen
              key={name}
              name={name}
              options={{
                title: TITLES[i],
                tabBarItemStyle: name === 'live' ? { display: 'none' } : undefined,
              }}
            />
          ))}
        </Tabs>
      );
    }
    const pages = Object.fromEntries(TABS.map((name, i) => [`(tabs)/${name}`, page(TITLES[i])]));
    renderRouter({ '(tabs)/_layout': Layout, ...pages }, { initialUrl: '/chat' });
    layOut();
    // With 'live' hidden, four slots share the width. Chat is the fourth route but the third
    // visible tab, so its bubble belongs at slot 2, not 3.
    const four = geo(WIDTH, 4);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'Mentorship',
      'Chat',
      'Profile',
    ]);
    expect(bubbleX()).toBeCloseTo(four.xFor(2), 6);

    // The hidden tab can still be reached by navigation. No tab is then selected, yet the first
    // slot is lit, so the lit label and the selected state may differ.
    act(() => router.navigate('/live'));
    expect(screen.getByText('Live page')).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { selected: true })).toBeNull();
    expect(litTitles()).toEqual(['Home']);
  });

  it('a dragged bubble lights the tabs under the finger and switches once on release', () => {
    const bar = launch();
    const drag = finger(bar, over(0));

    // Twelve points sideways win the gesture, whereas the eight-point nudge tested further down
    // does not.
    expect(drag.move(over(0) + 12)).toBe(true);
    expect(litTitles()).toEqual(['Home']);
    const lit: string[][] = [];
    for (const slot of [1, 2, 3]) {
      drag.move(over(slot));
      lit.push(litTitles());
      // The bubble is centred under the finger while it is held.
      expect(bubbleX()).toBeCloseTo(g.xFor(slot), 6);
    }
    expect(lit).toEqual([['Live'], ['Mentorship'], ['Chat']]);
    expect(drag.refusesToYield()).toBe(true);
    // Still on Home until the finger lifts.
    expect(screen.getByRole('tab', { selected: true })).toHaveProp('accessibilityLabel', 'Home');

    // Spied only now, so a pulse made while picking the bubble up is not counted.
    const timing = jest.spyOn(Animated, 'timing');
    drag.release();

    expect(tabPresses).toEqual(['chat']);
    expect(screen.getByText('Chat page')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { selected: true })).toHaveProp('accessibilityLabel', 'Chat');
    expect(litTitles()).toEqual(['Chat']);
    // Released over the slot's centre: the bubble settles without a second pulse.
    expect(stretchPulses(timing)).toEqual([]);
  });

  it('a drag released over the focused tab emits nothing and settles back on it', () => {
    const bar = launch('/live');
    const drag = finger(bar, over(1));
    expect(drag.move(over(1) + 20)).toBe(true);
    drag.move(over(2));
    // Ends ten points off the slot's centre, so the bubble has some way to settle even though the
    // tab does not change.
    drag.move(over(1) + 10);
    const spring = jest.spyOn(Animated, 'spring');
    drag.release();

    expect(tabPresses).toEqual([]);
    expect(screen.getByText('Live page')).toBeOnTheScreen();
    expect(bubbleTargets(spring)).toHaveLength(1);
    expect(bubbleTargets(spring)[0]).toBeCloseTo(g.xFor(1), 6);
  });

  it('a drag the system takes away sends the bubble back to the focused tab', () => {
    const bar = launch();
    const drag = finger(bar, over(0));
    drag.move(over(0) + 20);
    drag.move(over(3));
    // The label follows the finger before the loss, which makes the return to Home below a real
    // change.
    expect(litTitles()).toEqual(['Chat']);
    const spring = jest.spyOn(Animated, 'spring');
    drag.takenAway();

    expect(tabPresses).toEqual([]);
    expect(litTitles()).toEqual(['Home']);
    expect(bubbleTargets(spring)).toHaveLength(1);
    expect(bubbleTargets(spring)[0]).toBeCloseTo(g.xFor(0), 6);
  });

  it('a drag whose press is prevented leaves the focus and brings the bubble back', () => {
    preventPressOn = 'mentorship';
    const bar = launch();
    const drag = finger(bar, over(0));
    drag.move(over(0) + 20);
    drag.move(over(2));
    const spring = jest.spyOn(Animated, 'spring');
    drag.release();

    expect(tabPresses).toEqual(['mentorship']);
    expect(screen.getByText('Home page')).toBeOnTheScreen();
    const targets = bubbleTargets(spring);
    // Two glides in order: first to slot 2, where the finger let go, then back to slot 0 because
    // the veto left the focus on Home.
    expect(targets).toHaveLength(2);
    expect(targets[0]).toBeCloseTo(g.xFor(2), 6);
    expect(targets[1]).toBeCloseTo(g.xFor(0), 6);
  });

  it.each([
    ['a mostly vertical swipe', 20, -40],
    ['a short sideways nudge', 8, 0],
  ])('%s is left to the buttons', (_case, dx, dy) => {
    const bar = launch();
    const drag = finger(bar, over(2));
    // In the first row the finger goes 20 points sideways but 40 up, from y 730 to 690, so the
    // vertical part outweighs the horizontal one.
    expect(drag.move(over(2) + dx, 730 + dy)).toBe(false);
    expect(tabPresses).toEqual([]);
  });

  it('a change of width puts the bubble on the focused tab at once', () => {
    launch('/profile');
    const spring = jest.spyOn(Animated, 'spring');
    layOut(700);
    // Slot 4 lies elsewhere in a 700-point bar than in a 360-point one, so a bubble kept at its
    // old x would fail here.
    expect(bubbleX()).toBeCloseTo(geo(700, 5).xFor(4), 6);
    expect(bubbleTargets(spring)).toEqual([]);
  });

  it('hides while the keyboard is open and comes back with the bubble on the focused tab', () => {
    const listeners = new Map<KeyboardEventName, () => void>();
    // Captures the bar's listeners by event name so the test can fire them itself. It has to be in
    // place before the launch, when the bar subscribes.
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      listeners.set(name, listener as () => void);
      return { remove: () => listeners.delete(name) } as unknown as ReturnType<
        typeof Keyboard.addListener
      >;
    });
    launch('/mentorship');

    act(() => listeners.get('keyboardDidShow')?.());
    expect(screen.queryByTestId('glass-tab-bar')).toBeNull();

    act(() => listeners.get('keyboardDidHide')?.());
    // The bar was taken out of the tree, so the one that comes back has to be found and laid out
    // again before its bubble can be placed.
    layOut();
    expect(bubbleX()).toBeCloseTo(g.xFor(2), 6);
  });
});
