import { StyleSheet } from 'react-native';

import { rem } from '../../theme/rem';

/** The profile's list lines: a bold title that takes the room, a small line under it. */
export const lineStyles = StyleSheet.create({
  grow: { flex: 1 },
  strong: { fontWeight: '700' },
  small: { fontSize: rem(13), marginTop: 2 },
});
