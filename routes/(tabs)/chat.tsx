/*
 * Shows the shared placeholder page under the title Chat.
 */
import { PlaceholderPage } from '../../components/PlaceholderPage';

export default function Chat() {
  return <PlaceholderPage title="Chat" />;
}
