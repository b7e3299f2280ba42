/*
 * Shows the shared placeholder page titled Live class, header prop set.
 */
import { PlaceholderPage } from '../../components/PlaceholderPage';

export default function ClassScreen() {
  return <PlaceholderPage title="Live class" header />;
}
