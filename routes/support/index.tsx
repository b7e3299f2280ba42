/*
 * Shows the shared placeholder page titled Support, header prop set.
 */
import { PlaceholderPage } from '../../components/PlaceholderPage';

export default function SupportInbox() {
  return <PlaceholderPage title="Support" header />;
}
