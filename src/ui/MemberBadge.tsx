/*
 * Turns an account status and a membership category into one coloured pill. A first-match lookup
 * picks the text and two palette keys, and the component resolves those keys to colours as it
 * draws. Until there is something to show, the pill is still laid out but invisible.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, type Palette } from '../theme/theme';
import { rem } from '../theme/rem';

/** The student's membership as the programme service works it out; absent while it loads. */
export type BadgeCategory = 'student' | 'vip' | 'registered';

type Look = { label: string; background: keyof Palette; text: keyof Palette };

// First match wins: an account's status outranks its membership.
function lookFor(
  status: string | null | undefined,
  category: BadgeCategory | null | undefined,
): Look {
  // A suspended VIP gets "Suspended", because the category is not looked at before both status
  // checks have failed.
  if (status === 'suspended')
    return { label: 'Suspended', background: 'dangerSoft', text: 'danger' };
  if (status === 'deactivated')
    return { label: 'Deactivated', background: 'surfaceAlt', text: 'textFaint' };
  if (category === 'student')
    return { label: '✓  Student', background: 'successSoft', text: 'success' };
  if (category === 'vip')
    return { label: '★  VIP member', background: 'accentSoft', text: 'accent' };
  // Also reached when the category is null or undefined; the badge then lays out this text but
  // hides it.
  return { label: 'Registered only', background: 'surfaceAlt', text: 'textMuted' };
}

export function MemberBadge({
  status,
  category,
}: {
  status?: string | null;
  category?: BadgeCategory | null;
}) {
  const look = lookFor(status, category);
  // An unlisted status with no category gives false. Opacity 0 rather than no badge keeps its
  // room, so nothing below shifts when the category arrives; the two accessibility props hide the
  // unseen text from screen readers.
  const visible = category != null || status === 'suspended' || status === 'deactivated';
  return (
    <View
      testID="member-badge"
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      style={[styles.badge, { backgroundColor: colors[look.background], opacity: visible ? 1 : 0 }]}
    >
      <Text style={[styles.label, { color: colors[look.text] }]}>{look.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'center', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  label: { fontSize: rem(13), fontWeight: '600' },
});
