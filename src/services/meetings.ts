// External meeting links: which service a link belongs to, and opening it in that service's app
// when one is installed, else as a web address.
import { Linking } from 'react-native';

export type MeetingProvider = 'teams' | 'zoom' | 'meet' | 'other';

// Looked for anywhere in the lower-cased address, in this order.
const HOSTS: [string, MeetingProvider][] = [
  ['teams.microsoft.com', 'teams'],
  ['teams.live.com', 'teams'],
  ['zoom.us', 'zoom'],
  ['meet.google.com', 'meet'],
];

const APP_SCHEMES: Partial<Record<MeetingProvider, string>> = {
  teams: 'msteams://',
  zoom: 'zoomus://',
};

export function meetingProvider(url: string): MeetingProvider {
  const address = url.toLowerCase();
  return HOSTS.find(([host]) => address.includes(host))?.[1] ?? 'other';
}

/** The meeting app's own address for a link, or null when the service has no app scheme. */
export function appSchemeUrl(url: string): string | null {
  const scheme = APP_SCHEMES[meetingProvider(url)];
  return scheme ? url.replace(/^https?:\/\//i, scheme) : null;
}

async function opened(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** True when the link was handed to the system; never throws. */
export async function openMeeting(url: string): Promise<boolean> {
  const app = appSchemeUrl(url);
  if (app !== null && (await opened(app))) return true;
  return opened(url);
}
