// Announcements, the direct chat and the support threads: stateless calls between the screens
// and the backend. Nothing here throws or keeps anything.
import type {
  ATTACHMENT_ONLY_BODY,
  Announcement,
  AnnouncementsAnswer,
  MessagesAnswer,
  NewMessageBody,
  NewThreadBody,
  SentMessageAnswer,
  ThreadMessage,
  ThreadOpenedAnswer,
  ThreadRecord,
  ThreadsAnswer,
} from '@telvora/contract';

import { api, fileUrl, type ApiResult } from '../core/api';
import { pickAndUploadImage } from '../core/pickImage';
import { formatDate } from '../core/dates';
import { sent, type SendResult } from './sent';

export type { Announcement, ThreadMessage, ThreadRecord };

/** Exactly one of the two is set. */
export type ThreadOpening = { error: string | null; threadId: string | null };

/** `hasEarlier`: older messages remain before the page's oldest (never after a `since` call). */
export type MessagesPage = {
  thread: ThreadRecord | null;
  messages: ThreadMessage[];
  hasEarlier: boolean;
};

const ATTACHMENTS = 'support-attachments';

/** What a message with an image and no text says. */
export const ATTACHMENT_BODY = '(attachment)' satisfies typeof ATTACHMENT_ONLY_BODY;

function opened(result: ApiResult<ThreadOpenedAnswer>): ThreadOpening {
  if (result.error) return { error: result.error.message, threadId: null };
  return { error: null, threadId: String(result.data?.thread_id ?? '') || null };
}

export async function fetchAnnouncements(limit = 20): Promise<Announcement[]> {
  const result = await api<AnnouncementsAnswer>(`/announcements?limit=${limit}`);
  if (result.error) {
    console.warn('could not load announcements:', result.error.message);
    return [];
  }
  return result.data?.announcements ?? [];
}

/** The student's one direct chat with the staff. */
export async function openChat(): Promise<ThreadOpening> {
  return opened(await api<ThreadOpenedAnswer>('/chat', { method: 'POST' }));
}

export async function fetchThreads(): Promise<ThreadRecord[]> {
  const result = await api<ThreadsAnswer>('/support/threads');
  return result.error ? [] : (result.data?.threads ?? []);
}

function messagesPath(threadId: string, query: string): string {
  return `/support/threads/${threadId}/messages${query}`;
}

function toPage(data: MessagesAnswer | undefined): MessagesPage {
  return {
    thread: data?.thread ?? null,
    messages: data?.messages ?? [],
    hasEarlier: data?.has_earlier ?? false,
  };
}

/**
 * The thread's newest page of messages, oldest first; with a cursor every message after it.
 * A failure reads as an empty page.
 */
export async function fetchMessages(threadId: string, cursor?: string): Promise<MessagesPage> {
  const query = cursor ? `?since=${encodeURIComponent(cursor)}` : '';
  const result = await api<MessagesAnswer>(messagesPath(threadId, query));
  return result.error ? toPage(undefined) : toPage(result.data);
}

/** The page of messages just before `before` (the oldest one held), oldest first; null on failure. */
export async function fetchEarlierMessages(
  threadId: string,
  before: string,
): Promise<MessagesPage | null> {
  const query = `?before=${encodeURIComponent(before)}`;
  const result = await api<MessagesAnswer>(messagesPath(threadId, query));
  return result.error ? null : toPage(result.data);
}

export async function startThread(subject: string, body: string): Promise<ThreadOpening> {
  return opened(
    await api<ThreadOpenedAnswer>('/support/threads', {
      body: { subject: subject.trim(), body: body.trim() } satisfies NewThreadBody,
    }),
  );
}

export async function sendMessage(
  threadId: string,
  body: string,
  attachmentPath?: string | null,
): Promise<SendResult> {
  const result = await api<SentMessageAnswer>(`/support/threads/${threadId}/messages`, {
    body: { body: body.trim(), attachment_url: attachmentPath ?? null } satisfies NewMessageBody,
  });
  return sent(result);
}

/** Lets the student pick one image and uploads it; its stored path, or null. */
export function pickAndUploadAttachment(
  onError?: (message: string) => void,
): Promise<string | null> {
  return pickAndUploadImage(ATTACHMENTS, 0.7, 'attachment', onError);
}

export function signedAttachmentUrl(path: string): Promise<string | null> {
  return fileUrl(ATTACHMENTS, path);
}

const MINUTE = 60000;

/** Halves upward, as the age texts count. */
const nearest = (value: number) => Math.floor(value + 0.5);

/** How long ago a timestamp was, in a few characters. */
export function timeAgo(timestamp: string): string {
  const time = Date.parse(timestamp);
  if (Number.isNaN(time)) return '';
  const minutes = nearest((Date.now() - time) / MINUTE);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = nearest(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = nearest(hours / 24);
  if (days < 7) return `${days}d ago`;
  return formatDate(time);
}
