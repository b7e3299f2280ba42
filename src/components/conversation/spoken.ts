import { ATTACHMENT_ONLY_BODY } from '@telvora/contract/constants';
import { Platform } from 'react-native';

import type { ThreadMessage } from '../../services/support';
import { clockTime, dayLabel } from './messageGroups';

/**
 * Whether a message's drawn parts are hidden from the screen reader: on the phone a message read
 * as one item says only its label, while on the web a label does not silence what it holds.
 */
export const DRAWN_PARTS_HIDDEN = Platform.OS === 'web';

/** Who a message is from, by ear: the team's name, or "You" for the student's own. */
export function senderOf(message: ThreadMessage, teamName: string): string {
  return message.from_admin ? teamName : 'You';
}

/**
 * A message as a screen reader says it: sender, day and time, the text, and the picture when
 * there is one ("(attachment)" alone is not read: the picture says it).
 */
export function spokenMessage(message: ThreadMessage, teamName: string, now = new Date()): string {
  const when = `${dayLabel(message.created_at, now)} ${clockTime(message.created_at)}`;
  const picture = message.attachment_url != null;
  const text = picture && message.body === ATTACHMENT_ONLY_BODY ? '' : message.body;
  const said = `${senderOf(message, teamName)}, ${when}${text ? `: ${text}` : ''}`;
  return picture ? `${said}. Picture` : said;
}

/** What is announced when messages arrive from the staff by the poll. */
export function arrivalNotice(arrived: ThreadMessage[], teamName: string): string {
  const theirs = arrived.filter((m) => m.from_admin);
  if (theirs.length === 0) return '';
  const last = theirs[theirs.length - 1];
  const lead = theirs.length === 1 ? 'New message' : `${theirs.length} new messages`;
  const picture = last.attachment_url != null && last.body === ATTACHMENT_ONLY_BODY;
  return `${lead} from ${teamName}: ${picture ? 'Picture' : last.body}`;
}
