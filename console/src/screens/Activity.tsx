/*
 * Shows the log of staff writes, page by page, optionally for one student. The chosen student
 * lives in the address, so a reload or a shared link keeps the filter, and changing it switches
 * the log to another cache entry. The search text is local state that feeds the list of choices
 * and leaves the log alone.
 */
import { Button, Card, Center, Group, Select } from '@mantine/core';
import { endpoints } from '@telvora/contract/endpoints';
import { useDebouncedValue } from '@mantine/hooks';
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useSearchParams } from 'react-router';

import { request } from '../api/client';
import { studentQuery, studentsQuery } from '../api/queries';
import { Page, QueryView } from '../ui/Page';
import { ActivityTable } from './ActivityTable';

export function ActivityScreen() {
  const [params, setParams] = useSearchParams();
  const student = params.get('student') ?? undefined;
  const [search, setSearch] = useState('');
  // Typing "ana" quickly sends one search, 250 ms after the last key. Trimming keeps a trailing
  // space from starting another.
  const [wanted] = useDebouncedValue(search.trim(), 250);
  const students = useQuery(studentsQuery(wanted));

  const activity = useInfiniteQuery({
    queryKey: ['activity', student ?? 'all', 'pages'],
    initialPageParam: null as string | null,
    // The first page is asked for with null, later ones with the previous page's next_before.
    queryFn: ({ pageParam }) =>
      request(endpoints.admin.activity, { query: { student, before: pageParam } }),
    // A null cursor tells TanStack Query there is no further page, which hides the button.
    getNextPageParam: (page) => page.next_before,
  });

  // The chosen student stays named while the search lists others.
  const chosen = useQuery({ ...studentQuery(student ?? ''), enabled: student !== undefined });
  // Copied because the array belongs to the query's result, and the unshift below would change it
  // in place.
  const rows = [...(students.data ?? [])];
  // The check avoids listing the chosen student twice; Mantine's Select does not accept duplicate
  // values.
  if (chosen.data && !rows.some((row) => row.id === chosen.data.id)) rows.unshift(chosen.data);
  const options = rows.map((row) => ({
    value: row.id,
    label: `${row.full_name} · ${row.student_id ?? row.email}`,
  }));

  // Clearing the choice passes null, which empties the address parameters and brings back
  // everyone's log.
  return (
    <Page title="Activity" description="Every staff write: who did what, and when">
      <Group>
        <Select
          w={380}
          label="Student"
          placeholder="Every student"
          searchable
          clearable
          data={options}
          value={student ?? null}
          onSearchChange={setSearch}
          searchValue={search}
          nothingFoundMessage="No student matches"
          onChange={(value) => setParams(value ? { student: value } : {})}
        />
      </Group>
      <Card withBorder radius="md" p={0}>
        <QueryView
          query={activity}
          isEmpty={(data) => data.pages[0].actions.length === 0}
          empty="Nothing recorded yet."
        >
          {(data) => (
            <>
              <ActivityTable rows={data.pages.flatMap((page) => page.actions)} />
              {activity.hasNextPage && (
                <Center p="md">
                  <Button
                    variant="light"
                    loading={activity.isFetchingNextPage}
                    onClick={() => void activity.fetchNextPage()}
                  >
                    Show older
                  </Button>
                </Center>
              )}
            </>
          )}
        </QueryView>
      </Card>
    </Page>
  );
}
