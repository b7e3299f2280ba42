import { Table } from '@mantine/core';

/** Label and value pairs, one per line: the facts of a record. */
export function Facts({
  rows,
  labelWidth = 200,
}: {
  rows: [string, string][];
  labelWidth?: number;
}) {
  return (
    <Table withRowBorders={false} verticalSpacing={4}>
      <Table.Tbody>
        {rows.map(([label, value]) => (
          <Table.Tr key={label}>
            <Table.Td c="dimmed" w={labelWidth}>
              {label}
            </Table.Td>
            <Table.Td fw={500}>{value}</Table.Td>
          </Table.Tr>
        ))}
      </Table.Tbody>
    </Table>
  );
}
