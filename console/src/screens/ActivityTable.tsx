import { Anchor, Badge, Code, Table, Text } from '@mantine/core';
import type { StaffActivity } from '@telvora/contract';
import { Link } from 'react-router';

import { formatWhen } from '../ui/format';
import { actionLabel } from '../ui/labels';

/** The detail worth reading at a glance: a reason or note first, else the fields as text. */
function detailText(detail: Record<string, unknown>): string {
  for (const key of ['reason', 'note', 'body', 'title', 'course_title']) {
    if (typeof detail[key] === 'string' && detail[key]) return detail[key];
  }
  const text = JSON.stringify(detail);
  return text === '{}' ? '' : text;
}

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
              <Text size="sm" fw={500}>
                {actionLabel(row.action)}
              </Text>
              <Badge size="xs" variant="light" color="gray">
                {row.subject_type} #{row.subject_id}
              </Badge>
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
              {detailText(row.detail) && (
                <Code block={false} style={{ whiteSpace: 'pre-wrap' }}>
                  {detailText(row.detail)}
                </Code>
              )}
            </Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}
