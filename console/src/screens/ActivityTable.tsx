/*
 * Draws staff activity entries as a table, in the order the caller passes them. The time, action
 * and detail cells take their text from the format, label and detail helpers, so an action code
 * goes through actionLabel before it is shown. The component keeps no state and loads nothing
 * itself.
 */
import { Anchor, Table, Text } from '@mantine/core';
import type { StaffActivity } from '@telvora/contract';
import { Link } from 'react-router';

import { formatWhen } from '../ui/format';
import { actionLabel } from '../ui/labels';
import { activityDetail } from './activityDetail';

/**
 * showStudent controls both the heading and the body cell; the two conditions must stay the same
 * or later cells slide under the wrong heading. An entry whose student is null still gets a cell,
 * holding a dash, for the same reason.
 */
export function ActivityTable({
  rows,
  showStudent = true,
}: {
  rows: StaffActivity[];
  showStudent?: boolean;
}) {
  return (
    <Table verticalSpacing="sm" highlightOnHover>
      <Table.Thead>
        <Table.Tr>
          <Table.Th w={180}>When</Table.Th>
          <Table.Th>Who</Table.Th>
          <Table.Th>What</Table.Th>
          {showStudent && <Table.Th>Student</Table.Th>}
          <Table.Th>Detail</Table.Th>
        </Table.Tr>
      </Table.Thead>
      <Table.Tbody>
        {rows.map((row) => (
          <Table.Tr key={row.id}>
            <Table.Td>
              <Text size="sm">{formatWhen(row.created_at)}</Text>
            </Table.Td>
            <Table.Td>{row.staff.full_name}</Table.Td>
            <Table.Td>
              {/* The record's kind and id are the backend's own; the sentence and the student say it. */}
              <Text size="sm" fw={500}>
                {actionLabel(row.action)}
              </Text>
            </Table.Td>
            {showStudent && (
              <Table.Td>
                {row.student ? (
                  <Anchor component={Link} to={`/students/${row.student.id}`} size="sm">
                    {row.student.full_name}
                  </Anchor>
                ) : (
                  <Text c="dimmed" size="sm">
                    —
                  </Text>
                )}
              </Table.Td>
            )}
            <Table.Td maw={360}>
              <Text size="sm">{activityDetail(row)}</Text>
            </Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}
