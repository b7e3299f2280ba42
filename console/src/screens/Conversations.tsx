/*
 * Shows the staff's queue of threads beside the one thread that is open, and lets staff answer,
 * close or reopen it. The address holds the shared state: the path names the open thread and the
 * view parameter picks the queue's list. ThreadPane polls the newest page and folds it into a
 * history that also takes the earlier pages asked for, then draws the messages with the reply box
 * below. Replies and moves go through useStaffAction, which is given the query keys they affect. A
 * failed poll leaves the loaded messages on screen.
 */
import {
  Alert,
  Anchor,
  Badge,
  Button,
  Card,
  Center,
  Grid,
  Group,
  Image,
  NavLink,
  Paper,
  ScrollArea,
  SegmentedControl,
  Stack,
  Text,
  Textarea,
  Title,
} from '@mantine/core';
import type {
  StaffMessagesAnswer,
  StaffStudent,
  StaffThread,
  ThreadMessage,
  ThreadStatus,
} from '@telvora/contract';
import { ATTACHMENT_ONLY_BODY } from '@telvora/contract/constants';
import { endpoints } from '@telvora/contract/endpoints';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link, useNavigate, useParams, useSearchParams } from 'react-router';

import { fileLink, request, uploadPicture } from '../api/client';
import { threadsQuery } from '../api/queries';
import { useStaffAction } from '../ui/actions';
import { formatTime, formatWhen, waitedFor } from '../ui/format';
import { THREAD_LABEL } from '../ui/labels';
import { Page, QueryView } from '../ui/Page';
import { useFollowNewest } from '../ui/useFollowNewest';
import { StatusBadge } from './EnrollmentCard';
import { ReplyPicture } from './ReplyPicture';
import { withEarlier, withNewest, type History } from './threadHistory';

// New student messages show without a reload: the open thread polls, the queue less often.
const THREAD_POLL_MS = 5000;
/**
 * Three thread polls fit into one queue poll: 15000 / 5000 = 3.
 */
const QUEUE_POLL_MS = 15000;

/**
 * One list serves twice: at run time it checks the view parameter, and as const makes the View
 * type out of it.
 */
const VIEWS = ['waiting', 'answered', 'closed'] as const;

/**
 * The keys are the same words ThreadMove passes to onMove, so a move picks its endpoint by name. A
 * new move needs a key here and a button there.
 */
const MOVES = { close: endpoints.admin.closeThread, reopen: endpoints.admin.reopenThread };
type View = (typeof VIEWS)[number];

/**
 * A message carries only a stored path, so the picture needs a second request that turns the path
 * into a link. Until that succeeds a line of text stands in its place, and a failure here leaves
 * the rest of the message readable.
 */
function Attachment({ path }: { path: string }) {
  const link = useQuery({
    queryKey: ['file-link', path],
    // The link counts as fresh for 30 * 60,000 = 1,800,000 ms, half an hour. Messages drawn again
    // within that time, or another message with the same path, use the cached link instead of
    // asking anew.
    queryFn: () => fileLink(path),
    staleTime: 30 * 60_000,
  });
  // Tests the data before the error, so a picture whose link was already loaded stays visible when
  // a later refetch fails.
  if (!link.data)
    return (
      <Text size="xs" c="dimmed">
        {link.isError ? 'Picture unavailable' : 'Loading picture…'}
      </Text>
    );
  return (
    <Anchor href={link.data} target="_blank" rel="noreferrer">
      <Image src={link.data} alt="Attached picture" maw={260} radius="sm" />
    </Anchor>
  );
}

/**
 * Staff messages sit on the right and the student's on the left. A body equal to
 * ATTACHMENT_ONLY_BODY is a placeholder for a picture sent alone, so it is left out; other text
 * keeps its line breaks through pre-wrap.
 */
function Message({ message }: { message: ThreadMessage }) {
  const mine = message.from_admin;
  return (
    <Group justify={mine ? 'flex-end' : 'flex-start'}>
      <Paper
        p="sm"
        radius="md"
        maw="70%"
        bg={mine ? 'var(--mantine-primary-color-light)' : 'var(--mantine-color-default-hover)'}
      >
        <Stack gap={6}>
          {message.attachment_url && <Attachment path={message.attachment_url} />}
          {message.body !== ATTACHMENT_ONLY_BODY && (
            <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>
              {message.body}
            </Text>
          )}
          <Text size="xs" c="dimmed" ta={mine ? 'right' : 'left'}>
            {mine ? 'Staff' : 'Student'} · {formatWhen(message.created_at)}
          </Text>
        </Stack>
      </Paper>
    </Group>
  );
}

/**
 * Holds the draft of one thread. The hooks come before the early returns because React needs them
 * in the same order on every render, also when the thread becomes closed while the pane is open.
 */
export function Reply({ thread }: { thread: StaffThread }) {
  const [body, setBody] = useState('');
  const [picture, setPicture] = useState<File | null>(null);
  // Progress of the running upload, handed to ReplyPicture; null means that no upload runs.
  const [sent, setSent] = useState<number | null>(null);
  // Sets the progress to 0 before the first report arrives and clears it in finally, so a failed
  // upload doesn't leave a progress value behind. The error itself still reaches the caller.
  const uploadWatched = async (file: File) => {
    setSent(0);
    try {
      return await uploadPicture('support-attachments', file, setSent);
    } finally {
      setSent(null);
    }
  };
  // The upload comes first because the reply has to carry the path it returns. If the upload
  // throws, request is not reached and no reply goes out without its picture.
  const send = useStaffAction(
    async () => {
      const attachment = picture ? await uploadWatched(picture) : null;
      return request(endpoints.admin.reply, {
        params: { id: thread.id },
        body: { body: body.trim(), attachment_url: attachment },
      });
    },
    { done: 'Reply sent.', refresh: [['threads'], ['messages', thread.id], ['activity']] },
  );
  const submit = () => {
    // The button is disabled for an empty draft, but Ctrl+Enter calls submit directly, so the
    // check is needed here as well. Text of spaces alone counts as empty; a picture without text
    // may be sent.
    if (!body.trim() && !picture) return;
    send.mutate(undefined, {
      // The draft is cleared only once the reply is accepted. After a failure the text and the
      // picture are still there to send again.
      onSuccess: () => {
        setBody('');
        setPicture(null);
      },
    });
  };
  // Comes before the status check: a closed account's thread can have the status closed too, and
  // the text below that one would tell staff to reopen a thread for which ThreadMove offers no
  // button.
  if (thread.student.closed_at) {
    return (
      <Text size="sm" c="dimmed" ta="center">
        This student closed their account, so the conversation takes no more replies.
      </Text>
    );
  }
  if (thread.status === 'closed') {
    return (
      <Text size="sm" c="dimmed" ta="center">
        This thread is closed. Reopen it to answer.
      </Text>
    );
  }
  return (
    <Stack gap="xs">
      <Textarea
        placeholder="Write a reply… (Ctrl+Enter sends)"
        aria-label="Reply"
        autosize
        minRows={2}
        maxRows={8}
        value={body}
        onChange={(event) => setBody(event.currentTarget.value)}
        onKeyDown={(event) => {
          // Plain Enter still makes a new line; metaKey is the Command key on a Mac.
          if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) submit();
        }}
      />
      <Group justify="space-between">
        <ReplyPicture picture={picture} onChange={setPicture} sent={sent} />
        <Button onClick={submit} loading={send.isPending} disabled={!body.trim() && !picture}>
          {send.isPending ? 'Sending…' : 'Send reply'}
        </Button>
      </Group>
    </Stack>
  );
}

/**
 * Close or reopen a support thread; the direct chat is never closed, and a closed account's
 * threads stay closed, so they offer neither.
 */
export function ThreadMove({
  thread,
  onMove,
}: {
  thread: Pick<StaffThread, 'kind' | 'status'> & { student: Pick<StaffStudent, 'closed_at'> };
  onMove: (to: 'close' | 'reopen') => void;
}) {
  if (thread.kind === 'chat' || thread.student.closed_at) return null;
  // Any status other than closed can be closed, so both an open and an answered thread give
  // 'close'.
  const to = thread.status === 'closed' ? 'reopen' : 'close';
  return (
    <Button size="xs" variant="default" onClick={() => onMove(to)}>
      {to === 'reopen' ? 'Reopen' : 'Close'}
    </Button>
  );
}

/**
 * A poll that failed after the thread had loaded: said above the messages held, with when the
 * last answer came, until a poll gets through.
 */
function PollFailed({ error, at, onRetry }: { error: Error; at: number; onRetry: () => void }) {
  // The time arrives as milliseconds since the epoch, as React Query keeps it, and is turned into
  // an ISO string for formatTime.
  return (
    <Alert color="red" title="Couldn't load the latest" role="alert" py="xs">
      <Group justify="space-between" gap="xs">
        <Text size="sm">
          {error.message} Last received {formatTime(new Date(at).toISOString())}.
        </Text>
        <Button size="xs" variant="light" color="red" onClick={onRetry}>
          Try again
        </Button>
      </Group>
    </Alert>
  );
}

/**
 * The screen mounts this with the id as its key, so another thread gets a new pane. Without that
 * key the history below, and the draft in Reply, would carry over from one thread to the next.
 */
function ThreadPane({ id }: { id: string }) {
  const messages = useQuery({
    queryKey: ['messages', id],
    // Asks without a before value, which gives the newest page; the button for earlier messages
    // sends one to the same endpoint.
    queryFn: () => request(endpoints.admin.messages, { params: { id } }),
    refetchInterval: THREAD_POLL_MS,
  });
  // The polled newest page and the earlier pages asked for, as one list that only grows.
  const [history, setHistory] = useState<History | null>(null);
  // The page last folded into the history, kept only to tell whether the query now holds a
  // different one.
  const [merged, setMerged] = useState<StaffMessagesAnswer | undefined>(undefined);
  // State is set during render, so React renders again at once, before the old list is painted.
  // The comparison is what ends the loop: page A differs from undefined, is stored and merged, and
  // on the next pass A equals A. A failed poll leaves the data unchanged, so nothing is merged
  // then.
  if (messages.data !== merged) {
    const page = messages.data;
    setMerged(page);
    if (page) setHistory((held) => withNewest(held, page));
  }
  // The before value is the created_at of the first message held, so each click reaches further
  // back. It is a mutation rather than a query because it runs on a click and its page goes into
  // the history, not into the polled cache entry.
  const earlier = useMutation({
    mutationFn: (before: string) =>
      request(endpoints.admin.messages, { params: { id }, query: { before } }),
    // Works on the state as it is when the page arrives, so a poll merged in the meantime is not
    // lost.
    onSuccess: (page) => setHistory((held) => (held ? withEarlier(held, page) : held)),
  });
  // Gets the id of the last message held, undefined until a page is merged. The two refs it
  // returns belong on the scroll viewport and on the content inside it.
  const follow = useFollowNewest(history?.messages.at(-1)?.id);
  const move = useStaffAction((to: keyof typeof MOVES) => request(MOVES[to], { params: { id } }), {
    done: 'Thread updated.',
    refresh: [['threads'], ['messages', id], ['activity']],
  });

  // Once the thread has loaded, a failed poll keeps it on screen and says so above it.
  return (
    <QueryView query={messages} keepDataOnError>
      {({ thread, messages: rows }) => (
        <Stack h="100%" gap="sm">
          <Group justify="space-between">
            <div>
              <Title order={4}>{thread.kind === 'chat' ? 'Direct chat' : thread.subject}</Title>
              <Text size="sm" c="dimmed">
                <Anchor component={Link} to={`/students/${thread.student.id}`} size="sm">
                  {thread.student.full_name}
                </Anchor>{' '}
                · {thread.student.student_id ?? thread.student.email}
              </Text>
            </div>
            <Group gap="xs">
              <StatusBadge label={THREAD_LABEL[thread.status]} />
              <ThreadMove thread={thread} onMove={(to) => move.mutate(to)} />
            </Group>
          </Group>
          {messages.isError && (
            <PollFailed
              error={messages.error}
              at={messages.dataUpdatedAt}
              onRetry={() => void messages.refetch()}
            />
          )}
          <ScrollArea h="calc(100vh - 380px)" type="auto" viewportRef={follow.viewport}>
            <Stack gap="sm" pr="sm" ref={follow.content}>
              {history?.hasEarlier && (
                <Stack gap={4} align="center">
                  {earlier.isError && (
                    <Text size="sm" c="red" role="alert">
                      Could not load earlier messages: {earlier.error.message}
                    </Text>
                  )}
                  <Button
                    size="xs"
                    variant="default"
                    loading={earlier.isPending}
                    onClick={() => earlier.mutate(history.messages[0].created_at)}
                  >
                    {earlier.isError ? 'Try again' : 'Show earlier messages'}
                  </Button>
                </Stack>
              )}
              {(history?.messages ?? rows).map((message) => (
                <Message key={message.id} message={message} />
              ))}
            </Stack>
          </ScrollArea>
          <Reply thread={thread} />
        </Stack>
      )}
    </QueryView>
  );
}

export function ConversationsScreen() {
  const { id } = useParams();
  const navigate = useNavigate();
  // The queue's links copy these parameters, so opening a thread keeps the chosen view. Changing
  // the view sets only the parameters and leaves the open thread in the path.
  const [params, setParams] = useSearchParams();
  // A missing or unknown value falls back to waiting: ?view=closed gives closed, ?view=abc gives
  // waiting. The cast is sound only because the list was checked first.
  const view: View = (VIEWS as readonly string[]).includes(params.get('view') ?? '')
    ? (params.get('view') as View)
    : 'waiting';
  // Waiting is a view of this screen and not a status to filter by, so it is passed on as
  // undefined; the other two views are statuses themselves.
  const status: ThreadStatus | undefined = view === 'waiting' ? undefined : view;
  const threads = useQuery({ ...threadsQuery(status), refetchInterval: QUEUE_POLL_MS });

  return (
    <Page
      title="Conversations"
      description="Direct chats and support threads; the longest waiting first"
    >
      <Grid>
        <Grid.Col span={{ base: 12, md: 4 }}>
          <Card withBorder radius="md" p="xs">
            <SegmentedControl
              fullWidth
              size="xs"
              mb="xs"
              value={view}
              onChange={(value) => setParams({ view: value })}
              data={[
                { value: 'waiting', label: 'Waiting' },
                { value: 'answered', label: 'Answered' },
                { value: 'closed', label: 'Closed' },
              ]}
            />
            <QueryView
              query={threads}
              isEmpty={(rows) => rows.length === 0}
              empty={view === 'waiting' ? 'Nobody waits for a reply.' : 'No threads here.'}
            >
              {(rows) => (
                <ScrollArea h="calc(100vh - 260px)">
                  {rows.map((thread) => (
                    <NavLink
                      key={thread.id}
                      active={thread.id === id}
                      label={thread.kind === 'chat' ? 'Direct chat' : thread.subject}
                      description={thread.student.full_name}
                      rightSection={
                        thread.waiting_since ? (
                          <Badge size="sm" color="orange" variant="light">
                            {waitedFor(thread.waiting_since)}
                          </Badge>
                        ) : null
                      }
                      onClick={() =>
                        navigate({
                          pathname: `/conversations/${thread.id}`,
                          search: params.toString(),
                        })
                      }
                      styles={{ root: { borderRadius: 'var(--mantine-radius-md)' } }}
                    />
                  ))}
                </ScrollArea>
              )}
            </QueryView>
          </Card>
        </Grid.Col>
        <Grid.Col span={{ base: 12, md: 8 }}>
          <Card withBorder radius="md" mih="calc(100vh - 200px)">
            {id ? (
              <ThreadPane key={id} id={id} />
            ) : (
              <Center h={400}>
                <Text c="dimmed">Choose a thread on the left.</Text>
              </Center>
            )}
          </Card>
        </Grid.Col>
      </Grid>
    </Page>
  );
}
