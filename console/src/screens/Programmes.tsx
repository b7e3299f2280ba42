/*
 * Lists the programmes students can apply for and the accounts they pay into, and lets staff add
 * or edit either in a modal form. The screen remembers which record is open; the matching form is
 * mounted for it, starts from its values and is unmounted on closing. On submit a form validates,
 * tidies the text into the request body and hands it to a shared save hook. That hook sends it,
 * then either closes the form or puts the errors on its fields, and names the lists to refresh.
 */
import {
  Badge,
  Button,
  Card,
  Group,
  NumberInput,
  Select,
  SimpleGrid,
  Switch,
  Table,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { useForm } from '@mantine/form';
import type {
  MentorshipBody,
  PaymentMethod,
  PaymentOptionBody,
  StaffMentorship,
  StaffPaymentOption,
  Track,
} from '@telvora/contract';
import { endpoints } from '@telvora/contract/endpoints';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { fieldErrors, request } from '../api/client';
import { mentorshipsQuery, paymentOptionsQuery } from '../api/queries';
import { useStaffAction } from '../ui/actions';
import { formatAmount } from '../ui/format';
import { METHOD_LABEL, SCOPE_LABEL } from '../ui/labels';
import { FormModal } from '../ui/FormModal';
import { Page, QueryView } from '../ui/Page';

/**
 * The check makes sure each value listed is a real track, but it doesn't demand that all tracks
 * are listed: a new one has to be added here by hand.
 */
const TRACK_OPTIONS = (['morning', 'evening'] satisfies Track[]).map((value) => ({
  value,
  label: SCOPE_LABEL[value],
}));
/**
 * Built from the keys of the label table, so a method added there appears here too, in the same
 * order. The cast is needed because Object.keys is typed as plain strings.
 */
const METHOD_OPTIONS = (Object.keys(METHOD_LABEL) as PaymentMethod[]).map((value) => ({
  value,
  label: METHOD_LABEL[value],
}));

/** Saves by `send` (a new record or a change to one); closes the modal when it worked. */
function useSave<Body>(
  send: (body: Body) => Promise<unknown>,
  refresh: string,
  onClose: () => void,
) {
  // The refresh argument is the first part of a query key, such as "mentorships". The activity
  // list is refreshed along with it after each save.
  const save = useStaffAction(send, { done: 'Saved.', refresh: [[refresh], ['activity']] });
  return {
    busy: save.isPending,
    // The form passes in its own error setter, so one hook can serve forms with different fields.
    // The promise is awaited and a failed save is caught here, so the caller has no rejection to
    // handle.
    run: async (body: Body, setErrors: (errors: Record<string, string>) => void) => {
      try {
        await save.mutateAsync(body);
        // Reached only when the save succeeded. After a failure the modal stays open with
        // everything the user typed.
        onClose();
      } catch (error) {
        // Turns the failure into messages by field name, which the form shows beside the inputs of
        // the same names.
        setErrors(fieldErrors(error));
      }
    },
  };
}

/**
 * The values as the inputs hold them, which differs from the request body: text inputs can't hold
 * null, so optional fields are strings here and become null on submit.
 */
type ProgrammeValues = Omit<MentorshipBody, 'price' | 'description' | 'duration' | 'schedule'> & {
  /**
   * A number input gives an empty string when cleared and may give text for some entries, hence
   * both types.
   */
  price: number | string;
  description: string;
  duration: string;
  schedule: string;
};

/**
 * Serves for adding and editing alike; whether a record was passed decides the title, the starting
 * values and the endpoint.
 */
function ProgrammeForm({
  programme,
  onClose,
}: {
  /**
   * Null means a new programme.
   */
  programme: StaffMentorship | null;
  onClose: () => void;
}) {
  // Starting values are read once, when the form is mounted, so a different record needs a fresh
  // mount; the screen brings that about by unmounting the form on closing. The ?? fallbacks
  // replace only null or undefined, so a stored price of 0 or a published value of false survives
  // editing.
  const form = useForm<ProgrammeValues>({
    initialValues: {
      name: programme?.name ?? '',
      track: programme?.track ?? 'morning',
      description: programme?.description ?? '',
      price: programme?.price ?? '',
      currency: programme?.currency ?? 'PKR',
      duration: programme?.duration ?? '',
      schedule: programme?.schedule ?? '',
      grants_vip: programme?.grants_vip ?? false,
      published: programme?.published ?? true,
    },
    validate: {
      // Trims before testing, so a name of spaces alone is refused, in line with the trimming done
      // on submit.
      name: (value) => (value.trim() ? null : 'Name the programme.'),
      currency: (value) => (value.trim() ? null : 'Give the currency code.'),
    },
  });
  // An existing programme is changed under its id and a new one is added. Both send the whole
  // body, so an edit carries every field, changed or not.
  const save = useSave(
    (body: MentorshipBody) =>
      programme
        ? request(endpoints.admin.changeMentorship, { params: { id: programme.id }, body })
        : request(endpoints.admin.addMentorship, { body }),
    'mentorships',
    onClose,
  );
  // Blank text becomes null: "  " gives null, while " 12 weeks " gives "12 weeks".
  const optional = (text: string) => text.trim() || null;
  // Runs only after validation has passed. An empty price becomes null, shown as "fee on request",
  // while 0 stays a real fee of 0; the empty case must be tested first because Number('') is also
  // 0. The currency is trimmed and put in capitals, so " pkr " is sent as "PKR".
  const submit = form.onSubmit((values) =>
    save.run(
      {
        ...values,
        name: values.name.trim(),
        currency: values.currency.trim().toUpperCase(),
        price: values.price === '' ? null : Number(values.price),
        description: optional(values.description),
        duration: optional(values.duration),
        schedule: optional(values.schedule),
      },
      form.setErrors,
    ),
  );
  // The modal has no closed state of its own: it is open for as long as this component is mounted.
  // The two switches need the checkbox type so that the form binds "checked" instead of "value".
  return (
    <FormModal
      opened
      title={programme ? 'Edit programme' : 'Add a programme'}
      size="lg"
      onClose={onClose}
      onSubmit={submit}
      busy={save.busy}
      submitLabel="Save"
    >
      <TextInput label="Name" data-autofocus required {...form.getInputProps('name')} />
      <Select
        label="Track"
        data={TRACK_OPTIONS}
        allowDeselect={false}
        {...form.getInputProps('track')}
      />
      <Textarea label="Description" autosize minRows={3} {...form.getInputProps('description')} />
      <Group grow>
        <NumberInput
          label="Whole fee (empty: on request)"
          min={0}
          {...form.getInputProps('price')}
        />
        <TextInput label="Currency" required {...form.getInputProps('currency')} />
      </Group>
      <Group grow>
        <TextInput label="Duration" placeholder="12 weeks" {...form.getInputProps('duration')} />
        <TextInput
          label="Schedule"
          placeholder="Mon–Fri 7:00"
          {...form.getInputProps('schedule')}
        />
      </Group>
      <Switch
        label="Makes the student a VIP member"
        {...form.getInputProps('grants_vip', { type: 'checkbox' })}
      />
      <Switch label="Students see it" {...form.getInputProps('published', { type: 'checkbox' })} />
    </FormModal>
  );
}

/**
 * Only the instructions may be missing in the request body, so only they are changed to a plain
 * string for the text area.
 */
type AccountValues = Omit<PaymentOptionBody, 'instructions'> & { instructions: string };

/**
 * The counterpart of the programme form for payment accounts, with the same rule that a missing
 * record means adding.
 */
function AccountForm({
  account,
  onClose,
}: {
  /**
   * Null means a new account.
   */
  account: StaffPaymentOption | null;
  onClose: () => void;
}) {
  // Like the programme form, this reads its starting values on mounting. A new account starts as a
  // published bank transfer, so it is marked visible to students unless the switch is turned off
  // before saving.
  const form = useForm<AccountValues>({
    initialValues: {
      label: account?.label ?? '',
      method: account?.method ?? 'bank_transfer',
      details: account?.details ?? '',
      instructions: account?.instructions ?? '',
      published: account?.published ?? true,
    },
    validate: {
      // Label and details are both required, and spaces alone don't count as either.
      label: (value) => (value.trim() ? null : 'Name the account.'),
      details: (value) => (value.trim() ? null : 'Give the account or wallet number.'),
    },
  });
  // Picks the change or the add endpoint by whether an account was passed, and refreshes the
  // payment accounts rather than the programmes.
  const save = useSave(
    (body: PaymentOptionBody) =>
      account
        ? request(endpoints.admin.changePaymentOption, { params: { id: account.id }, body })
        : request(endpoints.admin.addPaymentOption, { body }),
    'payment-options',
    onClose,
  );
  // Sends the label and details trimmed, and blank instructions as null. Method and published go
  // through as chosen, carried over by the spread; the trimmed fields must come after it, or the
  // raw values would win.
  const submit = form.onSubmit((values) =>
    save.run(
      {
        ...values,
        label: values.label.trim(),
        details: values.details.trim(),
        instructions: values.instructions.trim() || null,
      },
      form.setErrors,
    ),
  );
  return (
    <FormModal
      opened
      title={account ? 'Edit payment account' : 'Add a payment account'}
      onClose={onClose}
      onSubmit={submit}
      busy={save.busy}
      submitLabel="Save"
    >
      <TextInput label="Label" data-autofocus required {...form.getInputProps('label')} />
      <Select
        label="Method"
        data={METHOD_OPTIONS}
        allowDeselect={false}
        {...form.getInputProps('method')}
      />
      <Textarea
        label="Account or wallet details"
        autosize
        minRows={2}
        required
        {...form.getInputProps('details')}
      />
      <Textarea label="Instructions" autosize minRows={2} {...form.getInputProps('instructions')} />
      <Switch label="Students see it" {...form.getInputProps('published', { type: 'checkbox' })} />
    </FormModal>
  );
}

/**
 * Marks a record students don't see. Published records get no badge, so the usual case stays quiet
 * in both lists.
 */
function Hidden({ published }: { published: boolean }) {
  return published ? null : (
    <Badge color="gray" variant="light">
      Hidden
    </Badge>
  );
}

/**
 * The two lists load separately, so one can show its rows while the other is still loading or has
 * failed.
 */
export function ProgrammesScreen() {
  const programmes = useQuery(mentorshipsQuery());
  const accounts = useQuery(paymentOptionsQuery());
  // Three states in one value: null for no form, 'new' for an empty form, or the record being
  // edited. 'new' is turned into null when passed on, since null closes the form here but means
  // "add" inside it.
  const [programme, setProgramme] = useState<StaffMentorship | null | 'new'>(null);
  // Works the same way for accounts and is independent of the programme state, so closing one form
  // leaves the other's state alone.
  const [account, setAccount] = useState<StaffPaymentOption | null | 'new'>(null);
  return (
    <Page
      title="Programmes and payment accounts"
      description="What students can apply for, and where they pay"
    >
      <Card withBorder radius="md">
        <Group justify="space-between" mb="sm">
          <Title order={4}>Programmes</Title>
          <Button size="xs" onClick={() => setProgramme('new')}>
            Add a programme
          </Button>
        </Group>
        <QueryView
          query={programmes}
          isEmpty={(rows) => rows.length === 0}
          empty="No programmes yet."
        >
          {(rows) => (
            <SimpleGrid cols={{ base: 1, md: 2 }}>
              {rows.map((row) => (
                <Card key={row.id} withBorder radius="md">
                  <Group justify="space-between">
                    <Group gap="xs">
                      <Text fw={600}>{row.name}</Text>
                      <Hidden published={row.published} />
                      {row.grants_vip && <Badge color="yellow">VIP</Badge>}
                    </Group>
                    <Button size="xs" variant="default" onClick={() => setProgramme(row)}>
                      Edit
                    </Button>
                  </Group>
                  <Text size="sm" c="dimmed">
                    {SCOPE_LABEL[row.track]} ·{' '}
                    {row.price === null ? 'fee on request' : formatAmount(row.price, row.currency)}
                    {row.duration && ` · ${row.duration}`}
                  </Text>
                  {row.description && (
                    <Text size="sm" mt="xs" lineClamp={3}>
                      {row.description}
                    </Text>
                  )}
                </Card>
              ))}
            </SimpleGrid>
          )}
        </QueryView>
      </Card>
      <Card withBorder radius="md">
        <Group justify="space-between" mb="sm">
          <Title order={4}>Payment accounts</Title>
          <Button size="xs" onClick={() => setAccount('new')}>
            Add an account
          </Button>
        </Group>
        <QueryView
          query={accounts}
          isEmpty={(rows) => rows.length === 0}
          empty="No payment accounts yet."
        >
          {(rows) => (
            <Table verticalSpacing="sm">
              <Table.Tbody>
                {rows.map((row) => (
                  <Table.Tr key={row.id}>
                    <Table.Td fw={500}>
                      {row.label} <Hidden published={row.published} />
                    </Table.Td>
                    <Table.Td>{METHOD_LABEL[row.method]}</Table.Td>
                    <Table.Td ff="monospace">{row.details}</Table.Td>
                    <Table.Td ta="right">
                      <Button size="xs" variant="default" onClick={() => setAccount(row)}>
                        Edit
                      </Button>
                    </Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          )}
        </QueryView>
      </Card>
      {programme !== null && (
        <ProgrammeForm
          programme={programme === 'new' ? null : programme}
          onClose={() => setProgramme(null)}
        />
      )}
      {account !== null && (
        <AccountForm
          account={account === 'new' ? null : account}
          onClose={() => setAccount(null)}
        />
      )}
    </Page>
  );
}
