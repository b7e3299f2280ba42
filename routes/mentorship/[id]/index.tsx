/*
 * Shows the shared placeholder page titled Programme, header prop set.
 */
import { PlaceholderPage } from '../../../components/PlaceholderPage';

export default function MentorshipDetail() {
  return <PlaceholderPage title="Programme" header />;
}
