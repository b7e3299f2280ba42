/*
 * Checks the conversations screen against made-up answers instead of a backend. Rows of thread
 * states go straight into ThreadMove, while the other two tests mount the whole screen at a route
 * so that its own queries run. One of those seeds the query cache and lets the polls fail; the
 * other stubs fetch and records what was requested. STUDENT has an open account, which is needed
 * for the reply box and the move button to appear.
 */
import type { StaffMessagesAnswer } from '@telvora/contract';
import { ATTACHMENT_ONLY_BODY } from '@telvora/contract/constants';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Route, Routes } from 'react-router';
import { afterEach, expect, test, vi } from 'vitest';

import { renderConsole, testQueryClient } from '../test/render';
import { ConversationsScreen, ThreadMove } from './Conversations';

const CLOSED_AT = '2027-01-20T09:00:00.000Z';
const STUDENT = {
  id: '3',
  full_name: 'Amina Yusuf',
  email: 'amina@example.com',
  student_id: 'TFX-1',
  closed_at: null,
};

// The last item of a row is the move expected, or null for no button. With as const the kinds and
// statuses stay literal types, which ThreadMove's props require.
test.each([
  ['the direct chat', 'chat', 'open', null, null],
  ['an open support thread', 'support', 'open', null, 'close'],
  ['an answered support thread', 'support', 'answered', null, 'close'],
  ['a closed support thread', 'support', 'closed', null, 'reopen'],
  ["a closed account's thread", 'support', 'closed', CLOSED_AT, null],
] as const)('%s offers %s', (_name, kind, status, closed_at, to) => {
  const onMove = vi.fn();
  renderConsole(<ThreadMove thread={{ kind, status, student: { closed_at } }} onMove={onMove} />);
  const buttons = screen.queryAllByRole('button');
  // No button of any name may show here, and there is nothing to click, so the row ends early.
  if (to === null) {
    expect(buttons).toEqual([]);
    return;
  }
  fireEvent.click(screen.getByRole('button', { name: to === 'close' ? 'Close' : 'Reopen' }));
  expect(onMove).toHaveBeenCalledWith(to);
});

test('a poll that fails after the thread loaded keeps the messages and says so, with when the last answer came', async () => {
  const at = new Date('2027-01-04T10:47:00Z');
  const held: StaffMessagesAnswer = {
    thread: {
      id: '7',
      kind: 'chat',
      subject: 'Chat',
      status: 'open',
      student: STUDENT,
      waiting_since: null,
      last_message_at: at.toISOString(),
      created_at: at.toISOString(),
    },
    messages: [
      {
        id: '1',
        from_admin: false,
        body: 'Is the evening class on?',
        created_at: at.toISOString(),
        attachment_url: null,
      },
    ],
    has_earlier: false,
    has_later: false,
  };
  const client = testQueryClient();
  // The key must equal the one ThreadPane queries, or the pane would start empty. The time given
  // here comes back as dataUpdatedAt, which the notice prints.
  client.setQueryData(['messages', '7'], held, { updatedAt: at.getTime() });
  // The test has no backend: every poll fails without an answer, as on a dead line.
  renderConsole(
    <Routes>
      <Route path="/conversations/:id" element={<ConversationsScreen />} />
    </Routes>,
    '/conversations/7',
    client,
  );
  // The later queries stay inside the alert that holds this title, so a similar text or button
  // elsewhere on the page can't satisfy them.
  const notice = within(
    (await screen.findByText("Couldn't load the latest")).closest<HTMLElement>('[role="alert"]')!,
  );
  // Formatted in the locale and time zone of the machine running the test, so no fixed hour is
  // expected: 10:47 UTC reads as 11:47 one zone east.
  const clock = new Intl.DateTimeFormat(undefined, { timeStyle: 'short' }).format(at);
  expect(notice.getByText(new RegExp(`Last received ${clock}`))).toBeTruthy();
  expect(notice.getByRole('button', { name: 'Try again' })).toBeTruthy();
  expect(screen.getByText('Is the evening class on?')).toBeTruthy();
  // The thread itself stays, its heading and reply box too (the queue beside it fails alone).
  expect(screen.getByRole('heading', { name: 'Direct chat' })).toBeTruthy();
  expect(screen.getByRole('textbox', { name: 'Reply' })).toBeTruthy();
});

test('an id that needs encoding reaches its own thread: messages, earlier page, picture link and move', async () => {
  // Left as it is, the slash would split the path and the question mark would start a query
  // string.
  const id = 'th/7?x';
  const at = '2027-01-04T10:47:00.000Z';
  const answer: StaffMessagesAnswer = {
    thread: {
      id,
      kind: 'support',
      subject: 'Receipt',
      status: 'open',
      student: STUDENT,
      waiting_since: at,
      last_message_at: at,
      created_at: at,
    },
    messages: [
      {
        id: '1',
        from_admin: false,
        body: ATTACHMENT_ONLY_BODY,
        created_at: at,
        attachment_url: 'support-attachments/a b.png',
      },
    ],
    has_earlier: true,
    has_later: false,
  };
  const asked: string[] = [];
  // The browser's fetch, answering as the backend would for this thread alone.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    asked.push(`${init.method} ${url}`);
    // Picks the answer by address: a file link, the closed thread, a page of messages, and for the
    // rest an empty queue.
    const body = url.startsWith('/api/files/')
      ? { url: 'http://files.test/a.png' }
      : url.endsWith('/close')
        ? { thread: answer.thread }
        : url.includes('/messages')
          ? answer
          : { threads: [] };
    // A new Response for each call, since a body can be read only once.
    return new Response(JSON.stringify(body), { status: 200 });
  });
  renderConsole(
    <Routes>
      <Route path="/conversations/:id" element={<ConversationsScreen />} />
    </Routes>,
    `/conversations/${encodeURIComponent(id)}`,
  );
  fireEvent.click(await screen.findByRole('button', { name: 'Show earlier messages' }));
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  const thread = '/api/admin/support/threads/th%2F7%3Fx';
  // The requests come from separate queries and mutations, so neither their order nor repeats are
  // checked. The earlier page is asked for with the created_at of the oldest message held, its
  // colons encoded as %3A.
  await waitFor(() =>
    expect(asked).toEqual(
      expect.arrayContaining([
        `GET ${thread}/messages`,
        `GET ${thread}/messages?before=2027-01-04T10%3A47%3A00.000Z`,
        `POST ${thread}/close`,
        'GET /api/files/support-attachments/link?path=support-attachments%2Fa%20b.png',
      ]),
    ),
  );
  // A request with the raw id would contain /threads/th/, since the slash would not have become
  // %2F.
  expect(asked.filter((request) => request.includes('/threads/th/'))).toEqual([]);
  // A picture sent alone shows as the picture, without the placeholder text.
  expect(await screen.findByAltText('Attached picture')).toBeTruthy();
  expect(screen.queryByText(ATTACHMENT_ONLY_BODY)).toBeNull();
});

// Runs after a failed test too, so the stubbed fetch does not leak into the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});
