/*
 * Shows the student list with a search field whose text is mirrored in the address. Typing changes
 * local state at once; a trimmed, debounced copy of it then drives both the q parameter and the
 * query, so the table and the address move together. The address is read for the field's first
 * value, which lets a reload or a shared link open the same search.
 */
import { Anchor, Badge, Card, Table, Text, TextInput } from '@mantine/core';
import { useDebouncedValue, useHotkeys } from '@mantine/hooks';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';

import { studentsQuery } from '../api/queries';
import { formatDate } from '../ui/format';
import { Page, QueryView } from '../ui/Page';

export function StudentsScreen() {
  const [params, setParams] = useSearchParams();
  // The field owns what is typed; the address follows once typing pauses, so no keystroke is
  // lost to a navigation in between.
  const [text, setText] = useState(() => params.get('q') ?? '');
  // A new value comes through after 250 ms without a change, so typing "fatima" quickly asks for
  // one search, not six. Trimming first means a trailing space starts no new search.
  const [wanted] = useDebouncedValue(text.trim(), 250);
  // A missing q reads as the empty string, so it compares equal to an empty field and causes no
  // navigation.
  const inAddress = params.get('q') ?? '';
  useEffect(() => {
    // The comparison stops a loop: setParams gets a new identity when the params change, which
    // runs this effect again. An empty search removes q altogether, and replace keeps each pause
    // in typing out of the browser history.
    if (wanted !== inAddress) setParams(wanted ? { q: wanted } : {}, { replace: true });
  }, [wanted, inAddress, setParams]);
  // The rows of the previous search stay in place while the next one loads, so the table does not
  // drop back to the pending state at each new term.
  const students = useQuery({ ...studentsQuery(wanted), placeholderData: keepPreviousData });
  const search = useRef<HTMLInputElement>(null);
  // Mantine ignores hotkeys pressed inside an input by default, so a slash typed in the field is
  // plain text. Elsewhere it prevents the default action, which keeps the slash out of the newly
  // focused field.
  useHotkeys([['/', () => search.current?.focus()]]);

  return (
    <Page title="Students" description="Search by name, e-mail or Student ID (press / to search)">
      <TextInput
        ref={search}
        placeholder="Name, e-mail or Student ID"
        aria-label="Search students"
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
      />
      <Card withBorder radius="md" p={0}>
        <QueryView
          query={students}
          isEmpty={(rows) => rows.length === 0}
          empty={wanted ? `No student matches "${wanted}".` : 'No students yet.'}
        >
          {(rows) => (
            <Table highlightOnHover verticalSpacing="sm" horizontalSpacing="md">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Name</Table.Th>
                  <Table.Th>Student ID</Table.Th>
                  <Table.Th>E-mail</Table.Th>
                  <Table.Th>Joined</Table.Th>
                  <Table.Th>State</Table.Th>
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {rows.map((student) => (
                  <Table.Tr key={student.id}>
                    <Table.Td>
                      <Anchor component={Link} to={`/students/${student.id}`} fw={500}>
                        {student.full_name}
                      </Anchor>
                    </Table.Td>
                    <Table.Td>
                      <Text ff="monospace" size="sm">
                        {student.student_id ?? '—'}
                      </Text>
                    </Table.Td>
                    <Table.Td>{student.email}</Table.Td>
                    <Table.Td>{formatDate(student.created_at)}</Table.Td>
                    <Table.Td>
                      {student.blocked ? (
                        <Badge color="red">Blocked</Badge>
                      ) : student.email_verified_at ? (
                        <Badge color="teal" variant="light">
                          Active
                        </Badge>
                      ) : (
                        <Badge color="gray" variant="light">
                          Unconfirmed
                        </Badge>
                      )}
                    </Table.Td>
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          )}
        </QueryView>
      </Card>
    </Page>
  );
}
