/*
 * Runs the class schedule for staff: the sessions by day, with buttons to schedule, edit, start,
 * end, cancel and join them and to see attendance. LiveScreen loads the list, keeps the clock and
 * remembers which session is being edited or has its attendance open. Each row works out its phase
 * from the session and that clock, and the phase decides which buttons it offers. The form turns a
 * session into field values and back into a request body, converting between an instant and local
 * time on the way. Changes go through useStaffAction with the same refresh keys.
 */
import {
  Badge,
  Button,
  Card,
  Group,
  Menu,
  NumberInput,
  SegmentedControl,
  Select,
  Stack,
  Switch,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import { modals } from '@mantine/modals';
import { notifications } from '@mantine/notifications';
import type {
  ScheduleSessionBody,
  SessionProvider,
  SessionScope,
  StaffLiveSession,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import { useQuery } from '@tanstack/react-query';
import dayjs from 'dayjs';
import { useState } from 'react';

import { api, fieldErrors, request } from '../api/client';
import { sessionsQuery } from '../api/queries';
import { useStaffAction } from '../ui/actions';
import { byDay, formatDay, formatTime } from '../ui/format';
import { SCOPE_LABEL } from '../ui/labels';
import { FormModal } from '../ui/FormModal';
import { Page, QueryView } from '../ui/Page';
import { useNow } from '../ui/useNow';
import { AttendanceDrawer } from './Attendance';
import { joinOpensAt, nextQuarterHour, sessionPhase, type SessionPhase } from './schedule';

/**
 * Shared by the form and the row steps, since each of them changes what the list shows and adds to
 * the activity.
 */
const REFRESH = [['sessions'], ['activity']];

/**
 * The keys are the argument of step.mutate in SessionRow, so the three moves share one action and
 * differ only in their endpoint.
 */
const MOVES = {
  start: endpoints.admin.startSession,
  end: endpoints.admin.endSession,
  cancel: endpoints.admin.cancelSession,
};

/**
 * The Record type requires an entry for each phase, so a phase added to SessionPhase fails to
 * compile until it has a badge.
 */
const PHASE_BADGE: Record<SessionPhase, { label: string; color: string }> = {
  upcoming: { label: 'Scheduled', color: 'blue' },
  // Students see it live ("Tap to join") from 15 minutes before the start, started or not.
  open: { label: 'Open to join', color: 'green' },
  running: { label: 'Live now', color: 'red' },
  ended: { label: 'Ended', color: 'gray' },
  cancelled: { label: 'Cancelled', color: 'gray' },
  missed: { label: 'Not started', color: 'orange' },
};

type FormValues = {
  title: string;
  description: string;
  scope: SessionScope;
  /** The local wall time, as a datetime-local field holds it: "YYYY-MM-DDTHH:mm". */
  starts_at: string;
  /**
   * Mantine's NumberInput reports a string while the field is empty, so the type allows both and
   * toBody converts the value.
   */
  duration_minutes: number | string;
  provider: SessionProvider;
  meeting_url: string;
  students_can_publish: boolean;
};

/**
 * Null means a new session, which starts at the next quarter of an hour with 60 minutes, public
 * and in the app. The defaults use ?? rather than ||, so a stored value such as false or an empty
 * string is kept when editing.
 */
function formValues(session: StaffLiveSession | null): FormValues {
  return {
    title: session?.title ?? '',
    description: session?.description ?? '',
    scope: session?.scope ?? 'public',
    starts_at: dayjs(session ? session.starts_at : nextQuarterHour(Date.now())).format(
      'YYYY-MM-DDTHH:mm',
    ),
    duration_minutes: session?.duration_minutes ?? 60,
    provider: session?.provider ?? 'in_app',
    meeting_url: session?.meeting_url ?? '',
    students_can_publish: session?.students_can_publish ?? false,
  };
}

/**
 * The reverse of formValues. A blank description becomes null, and the meeting link is sent only
 * for an external session, even if one was typed before switching back to the app. On a machine
 * one hour ahead of UTC, 2027-01-20T10:00 in the field becomes 2027-01-20T09:00:00.000Z.
 */
function toBody(values: FormValues): ScheduleSessionBody {
  return {
    title: values.title.trim(),
    description: values.description.trim() || null,
    scope: values.scope,
    // The field holds the local wall time; the backend takes an instant.
    starts_at: dayjs(values.starts_at).toISOString(),
    duration_minutes: Number(values.duration_minutes),
    provider: values.provider,
    meeting_url: values.provider === 'external' ? values.meeting_url.trim() : null,
    students_can_publish: values.students_can_publish,
  };
}

/**
 * Serves both scheduling and editing; a null session means a new one. The initial values are read
 * when the form mounts, so it has to be mounted anew for each opening, as LiveScreen does by
 * rendering it only while something is being edited.
 */
function SessionForm({
  session,
  opened,
  onClose,
}: {
  session: StaffLiveSession | null;
  opened: boolean;
  onClose: () => void;
}) {
  const form = useForm<FormValues>({
    initialValues: formValues(session),
    validate: {
      title: (value) => (value.trim() ? null : 'Give the session a title.'),
      starts_at: (value) => (value ? null : 'Choose when it starts.'),
      meeting_url: (value, values) =>
        values.provider === 'external' && !/^https:\/\/\S+$/.test(value.trim())
          ? 'An external session needs its https meeting link.'
          : null,
    },
  });
  // Whether a session was passed in decides between editing it by id and scheduling a new one;
  // both take the same body.
  const save = useStaffAction(
    (body: ScheduleSessionBody) =>
      session
        ? request(endpoints.admin.editSession, { params: { id: session.id }, body })
        : request(endpoints.admin.scheduleSession, { body }),
    { done: session ? 'Session updated.' : 'Session scheduled.', refresh: REFRESH },
  );
  // Mantine runs this handler only when the validation above finds no error, so toBody can rely on
  // a start time being set.
  const submit = form.onSubmit(async (values) => {
    try {
      // mutateAsync is awaited so that the form closes only after the backend accepted the
      // session. With mutate the failure would not reach the catch.
      await save.mutateAsync(toBody(values));
      onClose();
    } catch (error) {
      // Puts the backend's complaints beside the fields they concern; the form stays open with
      // what was typed.
      form.setErrors(fieldErrors(error));
    }
  });
  return (
    <FormModal
      opened={opened}
      title={session ? 'Edit session' : 'Schedule a session'}
      size="lg"
      onClose={onClose}
      onSubmit={submit}
      busy={save.isPending}
      submitLabel={session ? 'Save' : 'Schedule'}
    >
      <TextInput label="Title" data-autofocus required {...form.getInputProps('title')} />
      <Textarea label="Description" autosize minRows={2} {...form.getInputProps('description')} />
      <Group grow align="flex-start">
        <TextInput
          label="Starts"
          type="datetime-local"
          required
          {...form.getInputProps('starts_at')}
        />
        <NumberInput
          label="Minutes"
          min={1}
          max={480}
          required
          {...form.getInputProps('duration_minutes')}
        />
      </Group>
      <Select
        label="For"
        data={(Object.keys(SCOPE_LABEL) as SessionScope[]).map((value) => ({
          value,
          label: SCOPE_LABEL[value],
        }))}
        allowDeselect={false}
        {...form.getInputProps('scope')}
      />
      <div>
        <Text size="sm" fw={500} mb={4}>
          Where
        </Text>
        <SegmentedControl
          data={[
            { value: 'in_app', label: 'In the app' },
            { value: 'external', label: 'Meeting link' },
          ]}
          {...form.getInputProps('provider')}
        />
      </div>
      {form.values.provider === 'external' ? (
        <TextInput
          label="Meeting link"
          placeholder="https://…"
          {...form.getInputProps('meeting_url')}
        />
      ) : (
        <Switch
          label="Students may use their microphone and camera"
          {...form.getInputProps('students_can_publish', { type: 'checkbox' })}
        />
      )}
    </FormModal>
  );
}

/**
 * One line of the schedule. Editing and attendance are passed up to the screen, which owns those
 * dialogs, while starting, ending, cancelling and joining are done here.
 */
function SessionRow({
  session,
  now,
  onEdit,
  onAttendance,
}: {
  session: StaffLiveSession;
  now: number;
  onEdit: () => void;
  onAttendance: () => void;
}) {
  // Worked out on each render from the clock passed in, so the badge and buttons can change
  // between loads without new data.
  const phase = sessionPhase(session, now);
  const step = useStaffAction(
    (to: keyof typeof MOVES) => request(MOVES[to], { params: { id: session.id } }),
    { done: 'Session updated.', refresh: REFRESH },
  );
  // Joining changes nothing in the list, so it calls api directly instead of going through
  // useStaffAction, and shows its own notification when the result holds an error. An external
  // session opens its meeting link; for one in the app there is only a message, because the
  // classroom is not part of the console.
  const joinAsHost = async () => {
    const result = await api(endpoints.admin.joinSession, { params: { id: session.id } });
    if (result.error) {
      notifications.show({ color: 'red', title: 'Cannot join', message: result.error.message });
    } else if (result.data.provider === 'external') {
      // With noopener the meeting page gets no handle on the console's window.
      window.open(result.data.meeting_url, '_blank', 'noopener');
    } else {
      notifications.show({
        message: `Room ready for ${result.data.identity}. Teach from the Telvora FX app, which opens the classroom.`,
      });
    }
  };
  // True in every phase but ended and cancelled, so it is wider than the phase called 'open'. A
  // missed session still has its Start button and also Attendance; an upcoming one has the host's
  // buttons but no Attendance yet.
  const open = phase !== 'ended' && phase !== 'cancelled';
  // Attendance is worth opening once students could join.
  const joinable = phase !== 'upcoming' && phase !== 'cancelled';
  return (
    <Group justify="space-between" wrap="nowrap" py="xs">
      <Group wrap="nowrap" gap="md">
        <Text fw={600} w={88} ff="monospace" style={{ whiteSpace: 'nowrap' }}>
          {formatTime(session.starts_at)}
        </Text>
        <div>
          <Group gap="xs">
            <Text fw={500}>{session.title}</Text>
            <Badge
              size="sm"
              color={PHASE_BADGE[phase].color}
              variant={phase === 'running' ? 'filled' : 'light'}
            >
              {PHASE_BADGE[phase].label}
            </Badge>
          </Group>
          <Text size="xs" c="dimmed">
            {session.duration_minutes} min · {SCOPE_LABEL[session.scope]} ·{' '}
            {session.provider === 'external' ? 'meeting link' : 'in the app'}
            {phase === 'upcoming' &&
              ` · students can join from ${formatTime(joinOpensAt(session).toISOString())}`}
          </Text>
        </div>
      </Group>
      <Group gap="xs" wrap="nowrap">
        {joinable && (
          <Button
            size="xs"
            variant="subtle"
            onClick={onAttendance}
            aria-label={`Attendance of ${session.title}`}
          >
            Attendance
          </Button>
        )}
        {open && (
          <>
            <Button size="xs" variant="light" onClick={() => void joinAsHost()}>
              Join as host
            </Button>
            {phase === 'running' ? (
              <Button size="xs" color="red" onClick={() => step.mutate('end')}>
                End
              </Button>
            ) : (
              <Button size="xs" onClick={() => step.mutate('start')}>
                Start
              </Button>
            )}
            <Menu position="bottom-end">
              <Menu.Target>
                <Button size="xs" variant="default" aria-label={`More for ${session.title}`}>
                  ⋯
                </Button>
              </Menu.Target>
              <Menu.Dropdown>
                <Menu.Item onClick={onEdit}>Edit</Menu.Item>
                <Menu.Item
                  color="red"
                  onClick={() =>
                    modals.openConfirmModal({
                      title: `Cancel "${session.title}"?`,
                      children: <Text size="sm">Students see it as cancelled.</Text>,
                      labels: { confirm: 'Cancel session', cancel: 'Keep it' },
                      confirmProps: { color: 'red' },
                      // Cancelling is sent only after the dialog is confirmed, unlike start and
                      // end, which go out on the first click.
                      onConfirm: () => step.mutate('cancel'),
                    })
                  }
                >
                  Cancel session
                </Menu.Item>
              </Menu.Dropdown>
            </Menu>
          </>
        )}
      </Group>
    </Group>
  );
}

/**
 * The rows are copied before sorting because sort works in place and would reorder the array held
 * in the query cache. Sorting by starts_at comes before grouping, so the sessions reach byDay in
 * time order. A group's heading takes the day from its first session.
 */
export function LiveScreen() {
  const sessions = useQuery({ ...sessionsQuery(), refetchInterval: 30_000 });
  // The phases follow the clock between loads too.
  const now = useNow(30_000);
  // Three cases in one value: null shows no form, 'new' an empty one, and a session its own
  // values. 'new' is turned into null for SessionForm, where null means a new session.
  const [editing, setEditing] = useState<StaffLiveSession | null | 'new'>(null);
  // Keeps the session as it was when the button was clicked; a later poll replaces the rows but
  // not this object, nor the one being edited.
  const [attendanceOf, setAttendanceOf] = useState<StaffLiveSession | null>(null);
  return (
    <Page
      title="Live sessions"
      description="The class schedule, by day"
      actions={<Button onClick={() => setEditing('new')}>Schedule a session</Button>}
    >
      <QueryView
        query={sessions}
        isEmpty={(rows) => rows.length === 0}
        empty="Nothing scheduled yet."
      >
        {(rows) => (
          <Stack>
            {byDay(
              [...rows].sort((a, b) => a.starts_at.localeCompare(b.starts_at)),
              (session) => session.starts_at,
            ).map((group) => (
              <Card key={group.day} withBorder radius="md">
                <Title order={5} mb="xs">
                  {formatDay(group.items[0].starts_at)}
                </Title>
                {group.items.map((session) => (
                  <SessionRow
                    key={session.id}
                    session={session}
                    now={now}
                    onEdit={() => setEditing(session)}
                    onAttendance={() => setAttendanceOf(session)}
                  />
                ))}
              </Card>
            ))}
          </Stack>
        )}
      </QueryView>
      {attendanceOf && (
        <AttendanceDrawer session={attendanceOf} onClose={() => setAttendanceOf(null)} />
      )}
      {editing !== null && (
        <SessionForm
          session={editing === 'new' ? null : editing}
          opened
          onClose={() => setEditing(null)}
        />
      )}
    </Page>
  );
}
