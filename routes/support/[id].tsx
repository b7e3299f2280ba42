/*
 * Shows the shared placeholder page titled Conversation, header prop set.
 */
import { PlaceholderPage } from '../../components/PlaceholderPage';

export default function SupportThread() {
  return <PlaceholderPage title="Conversation" header />;
}
