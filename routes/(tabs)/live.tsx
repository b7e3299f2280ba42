/*
 * Shows the shared placeholder page under the title Live.
 */
import { PlaceholderPage } from '../../components/PlaceholderPage';

export default function Live() {
  return <PlaceholderPage title="Live" />;
}
