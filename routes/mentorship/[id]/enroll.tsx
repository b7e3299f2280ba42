/*
 * Shows the shared placeholder page titled Apply, header prop set.
 */
import { PlaceholderPage } from '../../../components/PlaceholderPage';

export default function EnrollScreen() {
  return <PlaceholderPage title="Apply" header />;
}
