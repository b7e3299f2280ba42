// The staff's side of the conversations, for the roads: replies (with a picture), closing and
// reopening, signed in as the demo staff account.
import type { SentMessageAnswer, StaffMessagesAnswer, StaffThreadAnswer } from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';

import { DEMO_STAFF } from './accounts.ts';
import { ApiClient, login } from './api.ts';

/** A 1×1 PNG, the picture both sides attach. */
export const PNG_PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export async function supportStaff(apiUrl: string) {
  const { token } = await login(apiUrl, DEMO_STAFF);
  const client = new ApiClient(apiUrl, token);
  const thread = (id: string) => ({ params: { id } });
  return {
    async reply(threadId: string, body: string, withPicture = false): Promise<SentMessageAnswer> {
      const attachment_url = withPicture
        ? await client.uploadPng('support-attachments', PNG_PICTURE, 'receipt.png')
        : null;
      return client.ask(endpoints.admin.reply, {
        ...thread(threadId),
        body: { body, attachment_url },
      });
    },
    close(threadId: string): Promise<StaffThreadAnswer> {
      return client.ask(endpoints.admin.closeThread, thread(threadId));
    },
    reopen(threadId: string): Promise<StaffThreadAnswer> {
      return client.ask(endpoints.admin.reopenThread, thread(threadId));
    },
    messages(threadId: string): Promise<StaffMessagesAnswer> {
      return client.ask(endpoints.admin.messages, thread(threadId));
    },
  };
}

/** The student's chat thread id, as the app would open it. */
export async function chatThreadOf(apiUrl: string, studentToken: string): Promise<string> {
  const answer = await new ApiClient(apiUrl, studentToken).ask(endpoints.support.openChat);
  return answer.thread_id;
}
