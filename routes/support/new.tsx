/*
 * Shows the shared placeholder page titled New conversation, header prop set.
 */
import { PlaceholderPage } from '../../components/PlaceholderPage';

export default function NewThread() {
  return <PlaceholderPage title="New conversation" header />;
}
