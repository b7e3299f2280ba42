/*
 * Lists the student's programmes in a card, one line each, with the state at the right. The rows
 * arrive ready made; only the label and colour of a state are looked up here, through the shared
 * state table. Null rows show the waiting text, and an empty list becomes a link to the mentorship
 * tab.
 */
import { useRouter } from 'expo-router';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/theme';
import { rem } from '../../theme/rem';
import { Card, Divider, rowStyles } from '../../ui/Card';
import { lineStyles } from './lineStyles';
import { programmeState, type ProgrammeRow } from './rows';

/** The student's programmes, or a way to browse them; `notYet` stands in before they come. */
export function ProgrammeLines({ rows, notYet }: { rows: ProgrammeRow[] | null; notYet: string }) {
  const router = useRouter();
  // Rows carry no id, so the index is the key; that holds while a line keeps no state of its own.
  // In the empty case the message may shrink but "Browse ›" may not, and its no-break space keeps
  // the arrow beside the word.
  return (
    <Card>
      {rows === null ? (
        <Text style={[rowStyles.text, rowStyles.row, { color: colors.textFaint }]}>{notYet}</Text>
      ) : rows.length === 0 ? (
        <Pressable
          accessibilityRole="link"
          onPress={() => router.push('/(tabs)/mentorship')}
          style={rowStyles.row}
        >
          <Text style={[rowStyles.text, styles.shrink, { color: colors.textMuted }]}>
            Not enrolled in any programme
          </Text>
          <Text style={[rowStyles.text, styles.keep, { color: colors.accent }]}>
            Browse{'\u00A0'}›
          </Text>
        </Pressable>
      ) : (
        rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? <Divider /> : null}
            <ProgrammeLine row={row} />
          </Fragment>
        ))
      )}
    </Card>
  );
}

function ProgrammeLine({ row }: { row: ProgrammeRow }) {
  // The colour is a palette key, not a colour value: "approved" gives "Enrolled" in
  // colors.success, and an unknown status gives its own text in colors.textMuted.
  const state = programmeState(row.status);
  return (
    <View style={rowStyles.row}>
      <View style={lineStyles.grow}>
        <Text style={[rowStyles.text, lineStyles.strong, { color: colors.text }]}>{row.name}</Text>
        {row.track ? (
          <Text style={[lineStyles.small, { color: colors.textFaint }]}>{row.track}</Text>
        ) : null}
      </View>
      <Text style={[styles.state, { color: colors[state.color] }]}>{state.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  shrink: { flexShrink: 1 },
  keep: { flexShrink: 0 },
  state: { fontSize: rem(14), fontWeight: '600' },
});
