/*
 * Draws the chat of a class: the scrolling messages, an error line and a row to write in. The
 * messages and the sending belong to the `chat` prop; the panel itself holds only the draft and
 * the last failure. The return key and the Send button both go through send(), which hands the
 * trimmed draft to chat.send and empties the field once that resolves. A sent line is not added
 * here: the list shows what chat.messages holds at each render.
 */
import { useRef, useState } from 'react';
// A bare input: the chat row has no room for the labelled form field.
// eslint-disable-next-line no-restricted-imports
import { ScrollView, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { colors, radius, spacing } from '../../theme/theme';
import { Button } from '../../ui';
import { MAX_LINE, type ClassChat } from './classChat';
import { rem } from '../../theme/rem';
import { ErrorText } from '../../ui/ErrorText';

const NOT_SENT = 'Message not sent — check your connection.';
/** The panel's height: this share of the window, up to the most a tall phone needs. */
const PANEL_SHARE = 0.35;
const PANEL_MOST = 240;

/** The chat panel's height in a window this high: room for the video, the header and the controls. */
function chatPanelHeight(windowHeight: number): number {
  // A window 600 high gives 210; one 900 high would give 315 and is held at 240. The cap takes
  // over from a height of about 686.
  return Math.round(Math.min(PANEL_MOST, windowHeight * PANEL_SHARE));
}

export function ChatPanel({ chat }: { chat: ClassChat }) {
  const [input, setInput] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Null until the list is mounted, hence the optional call when its content changes size.
  const list = useRef<ScrollView>(null);
  // The hook renders again when the window changes size, so the panel's height follows a rotation.
  const { height: windowHeight } = useWindowDimensions();

  async function send() {
    const text = input.trim();
    // A draft of spaces only is ignored, and an error already on show stays.
    if (!text) return;
    // The old error goes before the new attempt, so it is not read as the result of this one.
    setError(null);
    try {
      await chat.send(text);
      // Reached only when the send resolved; after a failure the text stays in the field to be
      // sent again.
      setInput('');
    } catch {
      // Every failure shows the same sentence; the error's own message is dropped.
      setError(NOT_SENT);
    }
  }

  function senderColor(who: string, mine: boolean) {
    // Tested before the name, so one's own line takes the accent colour even when `who` is
    // "Teacher".
    if (mine) return colors.accent;
    return who === 'Teacher' ? colors.success : colors.textMuted;
  }

  // The list scrolls to its end whenever its content changes size, which a new line causes, so the
  // latest message comes into view. maxLength counts the draft before it is trimmed.
  return (
    <View
      testID="class-chat"
      style={[
        styles.panel,
        {
          height: chatPanelHeight(windowHeight),
          backgroundColor: colors.bg,
          borderTopColor: colors.divider,
        },
      ]}
    >
      <ScrollView
        ref={list}
        style={styles.list}
        contentContainerStyle={chat.messages.length === 0 ? styles.emptyList : null}
        onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
      >
        {chat.messages.length === 0 ? (
          <Text style={[styles.empty, { color: colors.textFaint }]}>
            Ask a question or say hello. Messages are not saved after the class.
          </Text>
        ) : (
          chat.messages.map((line) => (
            <Text key={line.id} style={[styles.line, { color: colors.text }]}>
              <Text style={[styles.who, { color: senderColor(line.who, line.mine) }]}>
                {line.who}
              </Text>{' '}
              {line.text}
            </Text>
          ))
        )}
      </ScrollView>
      <ErrorText style={styles.error}>{error}</ErrorText>
      <View style={styles.row}>
        <TextInput
          value={input}
          onChangeText={setInput}
          placeholder="Write to the class…"
          placeholderTextColor={colors.textFaint}
          maxLength={MAX_LINE}
          returnKeyType="send"
          onSubmitEditing={send}
          accessibilityLabel="Message to the class"
          style={[
            styles.input,
            { color: colors.text, backgroundColor: colors.surface, borderColor: colors.border },
          ]}
        />
        <Button title="Send" onPress={send} style={styles.send} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Shrinks further when the keyboard leaves less room still, down to its input row.
  panel: { flexShrink: 1, borderTopWidth: StyleSheet.hairlineWidth, padding: spacing.sm },
  list: { flex: 1 },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: rem(14), textAlign: 'center', paddingHorizontal: spacing.lg },
  line: { fontSize: rem(14), lineHeight: rem(20), marginBottom: 4 },
  who: { fontWeight: '700' },
  error: { fontSize: rem(13), marginTop: 4, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  input: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
    fontSize: rem(15),
  },
  send: { paddingVertical: 10 },
});
