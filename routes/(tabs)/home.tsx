/*
 * Shows the shared placeholder page under the title Home.
 */
import { PlaceholderPage } from '../../components/PlaceholderPage';

export default function Home() {
  return <PlaceholderPage title="Home" />;
}
