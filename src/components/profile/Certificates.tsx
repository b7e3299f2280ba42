/*
 * Draws the awarded certificates in one card, which shows a waiting text, a note that there are
 * none yet, or the entries. The component keeps no state and fetches nothing; the parent passes
 * the list in. Both buttons of an entry go through one helper, which turns the certificate number
 * and a file type into an address and hands it to the platform to open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment } from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import {
  certificateFileUrl,
  type Certificate,
  type CertificateFileType,
} from '../../services/certificates';
import { colors, spacing } from '../../theme/theme';
import { Button } from '../../ui';
import { Card, Divider, rowStyles } from '../../ui/Card';
import { certificateLine } from './rows';
import { lineStyles } from './lineStyles';

/**
 * A rejected open is swallowed, so a device that can't open the address shows no message and
 * raises no unhandled rejection.
 */
function openFile(number: string, type: CertificateFileType) {
  void Linking.openURL(certificateFileUrl(number, type)).catch(() => {});
}

/** The awarded certificates, each with its two downloads; `notYet` stands in before they come. */
export function Certificates({
  certificates,
  notYet,
}: {
  /**
   * Null means the list is not here yet, while an empty array means there are none. Passing an
   * empty array during loading would tell the student they have no certificates.
   */
  certificates: Certificate[] | null;
  notYet: string;
}) {
  // The divider goes before every entry but the first, so three certificates get two dividers. The
  // written-out Fragment carries the key, which the short form can't, so certificate numbers must
  // be unique in the list.
  return (
    <Card>
      {certificates === null ? (
        <Text style={[rowStyles.text, rowStyles.row, { color: colors.textFaint }]}>{notYet}</Text>
      ) : certificates.length === 0 ? (
        <Text style={[rowStyles.text, rowStyles.row, { color: colors.textMuted }]}>
          No certificates yet. When you are awarded one, it appears here to download.
        </Text>
      ) : (
        certificates.map((certificate, index) => (
          <Fragment key={certificate.certificate_no}>
            {index > 0 ? <Divider /> : null}
            <CertificateEntry certificate={certificate} />
          </Fragment>
        ))
      )}
    </Card>
  );
}

/**
 * The button titles repeat in every entry, so the accessibility labels add the course title to
 * tell them apart.
 */
function CertificateEntry({ certificate }: { certificate: Certificate }) {
  return (
    <View style={styles.certificate}>
      <View style={styles.titleLine}>
        <Ionicons name="ribbon" size={20} color={colors.accent} />
        <Text style={[rowStyles.text, lineStyles.strong, lineStyles.grow, { color: colors.text }]}>
          {certificate.course_title}
        </Text>
      </View>
      <Text style={[lineStyles.small, { color: colors.textFaint }]}>
        {certificateLine(certificate)}
      </Text>
      <View style={styles.buttons}>
        <Button
          title="Download PDF"
          accessibilityLabel={`Download PDF of ${certificate.course_title}`}
          onPress={() => openFile(certificate.certificate_no, 'pdf')}
          style={styles.share}
        />
        <Button
          title="Save image"
          accessibilityLabel={`Save image of ${certificate.course_title}`}
          variant="ghost"
          onPress={() => openFile(certificate.certificate_no, 'jpg')}
          style={styles.share}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Side by side while both titles fit on one line, one under the other when they do not.
  share: { flexGrow: 1 },
  certificate: { paddingVertical: 14, gap: spacing.xs },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
});
