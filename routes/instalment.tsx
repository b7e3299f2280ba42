/*
 * Shows the shared placeholder page titled 2nd instalment, header prop set.
 */
import { PlaceholderPage } from '../components/PlaceholderPage';

export default function InstalmentScreen() {
  return <PlaceholderPage title="2nd instalment" header />;
}
