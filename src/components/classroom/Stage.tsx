/*
 * Draws a live class from the room's current tracks: one large picture, sometimes a smaller one in
 * the corner, a strip of further tiles, then the chat and the controls. Tracks and phase are read
 * from the room on render, and stageChoice turns them, with the spotlight and the swap, into what
 * goes where. Speaker reports and a timer feed a mutable spotlight record; when its spot changes,
 * the new value is copied into state and the layout is chosen again. The latest camera list sits
 * in a ref that must be refreshed before the spotlight rules run.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { HeaderHeightContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palettes } from '../../theme/theme';
import { ChatPanel } from './ChatPanel';
import { useClassChat } from './classChat';
import { Controls } from './Controls';
import { VideoView } from './room';
import type { TrackRef } from './roomClient';
import { useRoom, useRoomChanges } from './roomContext';
import { heard, isTeacher, newSpotlight, nextSpot, type Spotlight } from './spotlight';
import { stageChoice, trackKey } from './stageChoice';
import { useCallService } from './useCallService';
import { Watermark } from './Watermark';
import { rem } from '../../theme/rem';
import { useLiveRegion } from '../../ui/Announcement';

/** The spotlight is looked at again this often, whatever the room reports. */
const SPOTLIGHT_TICK_MS = 300;
/**
 * Shared by the name tag and the tiles, so a speaker is marked alike in both places.
 */
const SPEAKING = '#2fd47a';
/**
 * Upper limit for the corner picture's width, reached once the area is wider than about 733 (220 /
 * 0.3).
 */
const CORNER_MAX = 220;
const RECONNECTING = 'Reconnecting…';

type Props = { watermark: string; onLeave: () => void };

/**
 * Compares position by position, so ['a', 'b'] and ['b', 'a'] count as different; the speaker list
 * is sorted before it gets here.
 */
function sameList(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

export function Stage({ watermark, onLeave }: Props) {
  const room = useRoom();
  useRoomChanges(room);
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  const { chat, open: chatOpen, toggle: toggleChat } = useClassChat(room);
  const [swapped, setSwapped] = useState(false);
  // State copy of the spotlight record's spot. The record is a ref, and changing it alone would
  // not draw the stage again.
  const [spot, setSpot] = useState<string | null>(null);
  const [speakers, setSpeakers] = useState<string[]>([]);
  const [areaWidth, setAreaWidth] = useState(0);
  // The spotlight's record lives as long as the stage; the rules change it in place.
  const spotlight = useRef<Spotlight>(newSpotlight());

  const choice = stageChoice(room.tracks(), spot, swapped);
  // The swap belongs to a screen and a teacher camera together; it goes when one of them does.
  if (swapped && !choice.both) setSwapped(false);

  // The tick reads the camera list and screen flag of the moment it runs.
  const current = useRef({ cameras: choice.studentCameras, screenOn: choice.screenOn });
  // Without a dependency list it runs after each render. It has to stay above the effect that
  // calls tick on a camera change: effects run in the order they are declared, and tick would
  // otherwise judge the previous cameras.
  useEffect(() => {
    current.current = { cameras: choice.studentCameras, screenOn: choice.screenOn };
  });

  // Reads only refs and a state setter, so it keeps one identity for the life of the stage, and a
  // render sets up neither the timer nor the speaker subscription again.
  const tick = useCallback(() => {
    const state = spotlight.current;
    const now = Date.now();
    const next = nextSpot(state, now, current.current.cameras, current.current.screenOn);
    // While the spot stays the same, since is left alone and keeps marking when the present spot
    // began.
    if (next === state.spot) return;
    state.spot = next;
    state.since = now;
    setSpot(next);
  }, []);

  // Time alone can move the spotlight: the rules are given the clock, and a student who goes on
  // speaking may cause no new room event.
  useEffect(() => {
    const timer = setInterval(tick, SPOTLIGHT_TICK_MS);
    return () => clearInterval(timer);
  }, [tick]);

  // Joined into a string because effects compare arrays by identity: an equal list in a new array
  // does not run the effect again.
  const camerasKey = choice.studentCameras.join('|');
  // Looks at once when a camera comes or goes or the screen flag changes, instead of up to 300 ms
  // later.
  useEffect(tick, [camerasKey, choice.screenOn, tick]);

  // onSpeakers returns its own unsubscribe function, which the effect hands back as its cleanup.
  useEffect(
    () =>
      room.onSpeakers((identities) => {
        // The report goes into the record before tick, which judges from that record.
        heard(spotlight.current, identities, Date.now());
        // Sorts a copy, since sort works in place and the list belongs to the caller.
        const sorted = [...identities].sort();
        // Keeping the previous array when the same people speak lets React skip the render: ['b',
        // 'a'] after ['a', 'b'] changes nothing.
        setSpeakers((previous) => (sameList(previous, sorted) ? previous : sorted));
        tick();
      }),
    [room, tick],
  );

  const reconnecting = room.phase() === 'reconnecting';
  // A reconnecting room still counts as connected, so the call service is told the class goes on
  // and the waiting text does not fall back to joining.
  const connected = room.phase() === 'connected' || reconnecting;
  const bannerLiveRegion = useLiveRegion(reconnecting ? RECONNECTING : null);
  useCallService(connected, room.local());
  const { main, corner, strip, spotlit } = choice;
  // At an area width of 360 the corner is 108 wide; at 800 the computed 240 is cut to 220. Before
  // the first layout it is 0.
  const cornerWidth = Math.min(areaWidth * 0.3, CORNER_MAX);
  const cornerIsCamera = corner?.source === 'camera';
  const dark = palettes.dark;

  return (
    // Edge to edge, the window keeps its size under the keyboard: the stage makes room for it
    // below the header, and the video area gives way so the chat's field stays above it.
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={headerHeight}
      style={styles.stage}
    >
      <View
        style={styles.main}
        testID="main-area"
        onLayout={(event) => setAreaWidth(event.nativeEvent.layout.width)}
      >
        {main ? (
          <VideoView key={trackKey(main)} trackRef={main} fit="contain" />
        ) : (
          <View style={styles.centre}>
            <Text style={[styles.waiting, { color: dark.textMuted }]}>
              {connected ? "You're in. Waiting for the teacher to start…" : 'Joining the class…'}
            </Text>
          </View>
        )}
        {corner ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={
              swapped ? 'Show the screen large' : "Show the teacher's camera large"
            }
            onPress={() => setSwapped((value) => !value)}
            style={[
              styles.corner,
              { width: cornerWidth, aspectRatio: cornerIsCamera ? 3 / 4 : 16 / 9 },
            ]}
          >
            <VideoView
              key={trackKey(corner)}
              trackRef={corner}
              fit={cornerIsCamera ? 'cover' : 'contain'}
              above
            />
            <View style={styles.cornerLabel}>
              <Ionicons name="swap-horizontal" size={12} color="#FFFFFF" />
              <Text style={styles.cornerText}>{cornerIsCamera ? 'Teacher' : 'Screen'}</Text>
            </View>
          </Pressable>
        ) : null}
        {spotlit ? (
          <View
            pointerEvents="none"
            testID="name-tag"
            style={[
              styles.nameTag,
              speakers.includes(spotlit.participant.identity) ? styles.nameTagSpeaking : null,
            ]}
          >
            <Ionicons name="mic" size={12} color="#FFFFFF" />
            <Text numberOfLines={1} style={styles.nameText}>
              {spotlit.participant.identity}
            </Text>
          </View>
        ) : null}
        {reconnecting ? (
          <View style={styles.banner}>
            <Text
              accessibilityLiveRegion={bannerLiveRegion}
              style={[styles.bannerText, { color: dark.text }]}
            >
              {RECONNECTING}
            </Text>
          </View>
        ) : null}
        <Watermark text={watermark} />
      </View>
      {strip.length > 0 ? (
        <ScrollView
          horizontal
          testID="strip"
          style={styles.strip}
          contentContainerStyle={styles.stripRow}
        >
          {strip.map((ref) => (
            <Tile
              key={trackKey(ref)}
              trackRef={ref}
              speaking={speakers.includes(ref.participant.identity)}
            />
          ))}
        </ScrollView>
      ) : null}
      {chatOpen ? <ChatPanel chat={chat} /> : null}
      <Controls
        chatOpen={chatOpen}
        unread={chat.unread}
        onToggleChat={toggleChat}
        onLeave={onLeave}
      />
    </KeyboardAvoidingView>
  );
}

function tileLabel(ref: TrackRef): string {
  // Checked first, so the viewer's own tile reads "You" whatever their identity is.
  if (ref.participant.isLocal) return 'You';
  return isTeacher(ref.participant.identity) ? 'Teacher' : ref.participant.identity;
}

/**
 * The border turns transparent rather than going away when speech stops, so the picture keeps its
 * size. Only the viewer's own camera is mirrored.
 */
function Tile({ trackRef, speaking }: { trackRef: TrackRef; speaking: boolean }) {
  return (
    <View
      testID={`tile-${trackKey(trackRef)}`}
      style={[styles.tile, { borderColor: speaking ? SPEAKING : 'transparent' }]}
    >
      <VideoView trackRef={trackRef} fit="cover" mirror={trackRef.participant.isLocal} />
      <Text numberOfLines={1} style={styles.tileLabel}>
        {tileLabel(trackRef)}
      </Text>
    </View>
  );
}

/**
 * The video area may shrink to nothing (flex 1, minHeight 0) and the strip does not grow, so the
 * other parts take their room from the video. The banner's zIndex of 2 keeps it over the corner's
 * 1.
 */
const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: '#000000' },
  main: { flex: 1, minHeight: 0, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  waiting: { fontSize: rem(15), textAlign: 'center' },
  corner: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.85)',
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#000000',
    zIndex: 1,
  },
  cornerLabel: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  cornerText: { color: '#FFFFFF', fontSize: rem(10), fontWeight: '600' },
  nameTag: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    maxWidth: 220,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 999,
    borderWidth: 1.5,
    borderColor: 'transparent',
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  nameTagSpeaking: { borderColor: SPEAKING },
  nameText: { color: '#FFFFFF', fontSize: rem(12), flexShrink: 1 },
  banner: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    backgroundColor: 'rgba(0,0,0,0.7)',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
    zIndex: 2,
  },
  bannerText: { fontSize: rem(13), fontWeight: '600' },
  strip: { flexGrow: 0 },
  stripRow: { gap: 6, padding: 6 },
  tile: {
    width: 96,
    height: 72,
    borderWidth: 2,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: '#111111',
  },
  tileLabel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    color: '#FFFFFF',
    fontSize: rem(10),
    paddingHorizontal: 4,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
});
