// The privacy policy is the backend's own page, so the business changes its text without a release.
import { Linking } from 'react-native';

import { API_URL } from './config';

export const PRIVACY_POLICY_URL = `${API_URL}/privacy`;

/** Opens the policy in the browser; nothing is reported when it cannot be opened. */
export function openPrivacyPolicy(): void {
  Linking.openURL(PRIVACY_POLICY_URL).catch(() => undefined);
}
