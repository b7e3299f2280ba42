import { Card, Text, UnstyledButton } from '@mantine/core';
import type { ReactNode } from 'react';
import { Link } from 'react-router';

/**
 * A figure that opens the list behind it: its label, the figure large, a hint below. The link is
 * named by what it shows, so a spoken "Applications to review" finds it.
 */
export function FigureCard({
  label,
  value,
  hint,
  to,
  size = 'h2',
}: {
  label: string;
  value: ReactNode;
  hint: string;
  to: string;
  size?: 'h1' | 'h2';
}) {
  return (
    <UnstyledButton component={Link} to={to}>
      <Card withBorder padding="lg" radius="md" h="100%">
        <Text size="sm" c="dimmed" fw={500}>
          {label}
        </Text>
        {/* The same height at either size, so the cards of a row line up. */}
        <Text component="div" fz={size} fw={700} lh="2.5rem" mt={4}>
          {value}
        </Text>
        <Text size="xs" c="dimmed" mt="xs">
          {hint}
        </Text>
      </Card>
    </UnstyledButton>
  );
}
