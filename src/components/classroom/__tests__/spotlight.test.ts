/*
 * Tests the rules that decide which student's camera, if any, takes the spotlight. The classroom
 * helper keeps the state, the camera list and the screen flag together, and feeds them to nextSpot
 * at chosen times. Speech reports go through heard first, which notes when a stretch of speech
 * began; nextSpot then weighs that against the time the spotlight last changed.
 */
import {
  heard,
  HOLD_MS,
  isTeacher,
  newSpotlight,
  nextSpot,
  TAKE_MS,
  type Spotlight,
} from '../spotlight';

// Drives the rules as the stage does: a tick applies nextSpot's answer and notes when it changed.
// Times are milliseconds after T, a real clock reading, as the stage passes them.
const T = Date.UTC(2026, 11, 24, 9, 0);

function classroom() {
  const state = newSpotlight();
  let cameras: string[] = [];
  let screenOn = false;
  // The time of the change is stored only when the answer differs, so the hold runs from the last
  // real change and not from the last tick.
  const tick = (at: number) => {
    const now = T + at;
    const next = nextSpot(state, now, cameras, screenOn);
    if (next !== state.spot) {
      state.spot = next;
      state.since = now;
    }
    return state.spot;
  };
  return {
    state,
    tick,
    // The report is noted before the tick at the same moment, so the decision already takes it
    // into account.
    speak: (speakers: string[], at: number) => {
      heard(state, speakers, T + at);
      return tick(at);
    },
    cameras: (list: string[]) => (cameras = list),
    screen: (on: boolean) => (screenOn = on),
  };
}

test('the timing constants', () => {
  expect([TAKE_MS, HOLD_MS]).toEqual([800, 4000]);
});

// The prefix must stand at the very start and in lower case; nothing needs to follow it.
test.each([
  ['host-7', true],
  ['host-', true],
  ['Host-7', false],
  ['student-host-7', false],
  ['student-TFX-1', false],
])('isTeacher(%s) is %s', (identity, teacher) => {
  expect(isTeacher(identity)).toBe(teacher);
});

describe('heard', () => {
  test('keeps the start of an ongoing stretch and starts afresh after a break', () => {
    const state: Spotlight = newSpotlight();
    heard(state, ['a', 'b'], 100);
    heard(state, ['b', 'a'], 500);
    // The order follows the newest report, so b comes first, but both keep their start at 100.
    expect([...state.speaking]).toEqual([
      ['b', 100],
      ['a', 100],
    ]);
    expect(state.order).toEqual(['b', 'a']);
    // Leaving a out of one report ends its stretch. It starts again at 700, while b, present
    // throughout, still counts from 100.
    heard(state, ['b'], 600);
    heard(state, ['a', 'b'], 700);
    expect(state.speaking.get('a')).toBe(700);
    expect(state.speaking.get('b')).toBe(100);
  });
});

describe('nextSpot', () => {
  test('700 ms of speech never takes the spotlight; the first tick at 800 ms does', () => {
    const room = classroom();
    room.cameras(['s1', 's2']);
    // s1 speaks from 1000 to 1700, which is 700 ms and too short. s2 begins at 6000, has 799 ms at
    // 6799 and takes the spotlight at 6800.
    room.speak(['s1'], 1000);
    expect(room.tick(1700)).toBeNull();
    room.speak([], 1700);
    expect(room.tick(5000)).toBeNull();

    room.speak(['s2'], 6000);
    expect(room.tick(6799)).toBeNull();
    expect(room.tick(6800)).toBe('s2');
  });

  test('of two speakers the first reported wins; the second waits for the hold and the silence', () => {
    const room = classroom();
    room.cameras(['s1', 's2']);
    room.speak(['s1', 's2'], 0);
    // Taken at 1000, the spotlight is held until 5000, so 4999 is still inside the hold.
    expect(room.tick(1000)).toBe('s1');
    expect(room.tick(4999)).toBe('s1');
    // Past the hold, but s1 still speaks.
    expect(room.tick(6000)).toBe('s1');
    // The hold is over and s1 falls silent, so s2, speaking since 0, takes over in the same tick.
    room.speak(['s2'], 6100);
    expect(room.tick(6100)).toBe('s2');
  });

  test('the hold keeps a spotlight that has just been taken', () => {
    const room = classroom();
    room.cameras(['s1', 's2']);
    room.speak(['s1'], 0);
    expect(room.tick(800)).toBe('s1');
    // s2 has spoken long enough by 1700 but must wait for the hold, which runs from 800 to 4800.
    room.speak(['s2'], 900);
    expect(room.tick(4799)).toBe('s1');
    expect(room.tick(4800)).toBe('s2');
  });

  test('a teacher in the speaker list keeps an empty spotlight empty, even briefly', () => {
    const room = classroom();
    room.cameras(['s1']);
    room.speak(['s1', 'host-1'], 0);
    expect(room.tick(2000)).toBeNull();
    // The teacher's presence held s1 back without ending the stretch that began at 0, so s1 takes
    // the spotlight as soon as the teacher stops.
    room.speak(['s1'], 2100);
    expect(room.tick(2100)).toBe('s1');
  });

  test('a teacher speaking long enough first in order clears the spotlight', () => {
    const room = classroom();
    room.cameras(['s1', 's2']);
    room.speak(['s1'], 0);
    expect(room.tick(800)).toBe('s1');
    // The hold from 800 has ended by now, so the teacher's 800 ms decide, and they are complete at
    // 5800. That change starts a new hold, which lasts until 9800.
    room.speak(['host-1', 's2'], 5000);
    expect(room.tick(5799)).toBe('s1');
    expect(room.tick(5800)).toBeNull();
    // The hold now keeps it empty.
    room.speak(['s2'], 6000);
    expect(room.tick(9799)).toBeNull();
    expect(room.tick(9800)).toBe('s2');
  });

  test('a silent spotlit student stays while nobody else speaks', () => {
    const room = classroom();
    room.cameras(['s1']);
    room.speak(['s1'], 0);
    room.tick(800);
    // Silence by itself clears nothing; it takes another speaker, a lost camera or a screen share.
    room.speak([], 900);
    expect(room.tick(60_000)).toBe('s1');
  });

  test('a camera going off or a screen share clears at once, inside the hold', () => {
    const room = classroom();
    room.cameras(['s1']);
    room.speak(['s1'], 0);
    expect(room.tick(800)).toBe('s1');
    // Only 100 ms into the hold the camera goes off, and the spotlight must not wait for the hold
    // to end.
    room.cameras([]);
    expect(room.tick(900)).toBeNull();

    room.cameras(['s1']);
    room.speak(['s1'], 10_000);
    expect(room.tick(10_800)).toBe('s1');
    room.screen(true);
    expect(room.tick(10_900)).toBeNull();
    expect(room.tick(20_000)).toBeNull();
  });

  test('a speaker without a camera is skipped for a later one with a camera', () => {
    const room = classroom();
    room.cameras(['s2']);
    // s1 comes first in the order but has no camera to show, so the choice passes on to s2.
    room.speak(['s1', 's2'], 0);
    expect(room.tick(800)).toBe('s2');
  });

  test('at the start there is no hold', () => {
    const room = classroom();
    room.cameras(['s1']);
    // Taken after 800 ms, well short of the 4000 ms of a hold, so a new state must not count as a
    // recent change.
    room.speak(['s1'], 0);
    expect(room.tick(TAKE_MS)).toBe('s1');
  });
});
