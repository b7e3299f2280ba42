/*
 * Shows the shared placeholder page under the title Mentorship.
 */
import { PlaceholderPage } from '../../components/PlaceholderPage';

export default function MentorshipTab() {
  return <PlaceholderPage title="Mentorship" />;
}
