// The staff's side of the conversations, for the roads: replies (with a picture), closing and
// reopening, signed in as the demo staff account.
import type {
  MessagesAnswer,
  SentMessageAnswer,
  StaffThreadAnswer,
  ThreadOpenedAnswer,
  UploadAnswer,
} from '@telvora/contract';

import { DEMO_STAFF } from './accounts.ts';
import { ApiCallError, ApiClient, login } from './api.ts';

/** A 1×1 PNG, the picture both sides attach. */
export const PNG_PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Posts PNG_PICTURE as a multipart form and returns the stored path, which reply then sends as
 * attachment_url.
 */
async function uploadPicture(apiUrl: string, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PNG_PICTURE], { type: 'image/png' }), 'receipt.png');
  // No content-type is set here: fetch derives it from the form, including the boundary the server
  // needs to split the parts.
  const res = await fetch(`${apiUrl}/api/uploads/support-attachments`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  // The body is read before the status is checked so that ApiCallError can carry the server's
  // answer. A reply that is not JSON therefore rejects here, whatever its status.
  const body = (await res.json()) as UploadAnswer;
  if (!res.ok) throw new ApiCallError(res.status, body, 'picture upload');
  return body.path;
}

/**
 * Signs in once; the returned methods share that token and never renew it.
 */
export async function supportStaff(apiUrl: string) {
  const { token } = await login(apiUrl, DEMO_STAFF);
  const client = new ApiClient(apiUrl, token);
  // Encoding keeps an id within one path segment: 'a/b' becomes 'a%2Fb'.
  const thread = (id: string) => `/api/admin/support/threads/${encodeURIComponent(id)}`;
  return {
    async reply(threadId: string, body: string, withPicture = false): Promise<SentMessageAnswer> {
      // The upload has to finish first because the message refers to its path; if it throws, no
      // message is posted.
      const attachment_url = withPicture ? await uploadPicture(apiUrl, token) : null;
      return client.call('POST', `${thread(threadId)}/messages`, { body, attachment_url });
    },
    close(threadId: string): Promise<StaffThreadAnswer> {
      return client.call('POST', `${thread(threadId)}/close`);
    },
    reopen(threadId: string): Promise<StaffThreadAnswer> {
      return client.call('POST', `${thread(threadId)}/reopen`);
    },
    messages(threadId: string): Promise<MessagesAnswer> {
      return client.call('GET', `${thread(threadId)}/messages`);
    },
  };
}

/** The student's chat thread id, as the app would open it. */
export async function chatThreadOf(apiUrl: string, studentToken: string): Promise<string> {
  const answer = await new ApiClient(apiUrl, studentToken).call<ThreadOpenedAnswer>(
    'POST',
    '/api/chat',
  );
  return answer.thread_id;
}
