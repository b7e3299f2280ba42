// Announcements, the direct chat and the support threads: stateless calls between the screens
// and the backend. Nothing here throws or keeps anything.
import type {
  Announcement,
  MessagesAnswer,
  NewMessageBody,
  NewThreadBody,
  ThreadMessage,
  ThreadOpenedAnswer,
  ThreadRecord,
} from '@telvora/contract';
import { DOCUMENT_LONG_SIDE } from '@telvora/contract/constants';
import { endpoints } from '@telvora/contract/endpoints';

import { api, fileUrl, type ApiResult } from '../core/api';
import { formatDate } from '../core/dates';
import { pickAndUploadImage, type PictureWatch } from '../core/pickImage';
import { listOf, type Loaded } from './loaded';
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

function opened(result: ApiResult<ThreadOpenedAnswer>): ThreadOpening {
  if (result.error) return { error: result.error.message, threadId: null };
  return { error: null, threadId: String(result.data?.thread_id ?? '') || null };
}

export async function fetchAnnouncements(limit = 20): Promise<Loaded<Announcement[]>> {
  const result = await api(endpoints.announcements.list, { query: { limit } });
  return listOf(result, (answer) => answer.announcements, 'could not load announcements:');
}

/** The student's one direct chat with the staff. */
export async function openChat(): Promise<ThreadOpening> {
  return opened(await api(endpoints.support.openChat));
}

export async function fetchThreads(): Promise<Loaded<ThreadRecord[]>> {
  const result = await api(endpoints.support.threads);
  return listOf(result, (answer) => answer.threads, 'could not load conversations:');
}

function toPage(data: MessagesAnswer | undefined): MessagesPage {
  return {
    thread: data?.thread ?? null,
    messages: data?.messages ?? [],
    hasEarlier: data?.has_earlier ?? false,
  };
}

/**
 * The thread's newest page of messages, oldest first; with a cursor every message after it,
 * asked for a page at a time while the backend says more follow. A failure is one, never an
 * empty page: the conversation keeps what it shows. A failure after the first page gives the
 * pages that came; the next poll goes on from their newest.
 */
export async function fetchMessages(
  threadId: string,
  cursor?: string,
): Promise<Loaded<MessagesPage>> {
  const ask = (since?: string) =>
    api(endpoints.support.messages, { params: { id: threadId }, query: { since } });
  const result = await ask(cursor);
  if (result.error) return { data: null, error: result.error.message };
  const page = toPage(result.data);
  let later = result.data?.has_later ?? false;
  while (later && page.messages.length > 0) {
    const next = await ask(page.messages.at(-1)!.created_at);
    if (next.error || !next.data) break;
    page.messages = [...page.messages, ...next.data.messages];
    page.thread = next.data.thread;
    later = next.data.has_later && next.data.messages.length > 0;
  }
  return { data: page, error: null };
}

/** The page of messages just before `before` (the oldest one held), oldest first; null on failure. */
export async function fetchEarlierMessages(
  threadId: string,
  before: string,
): Promise<MessagesPage | null> {
  const params = { id: threadId };
  const result = await api(endpoints.support.messages, { params, query: { before } });
  return result.error ? null : toPage(result.data);
}

export async function startThread(
  subject: string,
  body: string,
  idempotencyKey?: string,
): Promise<ThreadOpening> {
  return opened(
    await api(endpoints.support.openThread, {
      body: { subject: subject.trim(), body: body.trim() } satisfies NewThreadBody,
      idempotencyKey,
    }),
  );
}

export async function sendMessage(
  threadId: string,
  body: string,
  attachmentPath?: string | null,
  idempotencyKey?: string,
): Promise<SendResult> {
  const result = await api(endpoints.support.send, {
    params: { id: threadId },
    body: { body: body.trim(), attachment_url: attachmentPath ?? null } satisfies NewMessageBody,
    idempotencyKey,
  });
  return sent(result);
}

/** Lets the student pick one image and uploads it scaled down; its stored path, or null. */
export function pickAndUploadAttachment(watch?: PictureWatch): Promise<string | null> {
  return pickAndUploadImage(ATTACHMENTS, DOCUMENT_LONG_SIDE, 'attachment', watch);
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
