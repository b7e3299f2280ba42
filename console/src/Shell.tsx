import {
  ActionIcon,
  AppShell,
  Avatar,
  Burger,
  Group,
  Menu,
  NavLink,
  ScrollArea,
  Text,
  Title,
  Tooltip,
  UnstyledButton,
  useComputedColorScheme,
  useMantineColorScheme,
} from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { Suspense } from 'react';
import { NavLink as RouterLink, Outlet, useLocation } from 'react-router';

import { useSession, useStaffUser } from './api/session';
import { initials } from './ui/format';
import { Loading } from './ui/Page';

type Section = { label: string; items: { to: string; label: string; glyph: string }[] };

const SECTIONS: Section[] = [
  {
    label: 'Work',
    items: [
      { to: '/overview', label: 'Overview', glyph: '▦' },
      { to: '/', label: 'Today', glyph: '◎' },
      { to: '/applications', label: 'Applications', glyph: '✎' },
      { to: '/payments', label: 'Payments', glyph: '$' },
      { to: '/conversations', label: 'Conversations', glyph: '✉' },
      { to: '/live', label: 'Live sessions', glyph: '▶' },
    ],
  },
  {
    label: 'Records',
    items: [
      { to: '/students', label: 'Students', glyph: '☺' },
      { to: '/announcements', label: 'Announcements', glyph: '✦' },
      { to: '/certificates', label: 'Certificates', glyph: '✓' },
      { to: '/programmes', label: 'Programmes', glyph: '▤' },
    ],
  },
  {
    label: 'Office',
    items: [
      { to: '/activity', label: 'Activity', glyph: '☰' },
      { to: '/staff', label: 'Staff accounts', glyph: '⚙' },
    ],
  },
];

function isCurrent(pathname: string, to: string): boolean {
  return to === '/' ? pathname === '/' : pathname === to || pathname.startsWith(`${to}/`);
}

export function Shell() {
  const [opened, { toggle, close }] = useDisclosure();
  const { pathname } = useLocation();
  const user = useStaffUser();
  const { signOut } = useSession();
  const { setColorScheme } = useMantineColorScheme();
  const scheme = useComputedColorScheme('light');

  return (
    <AppShell
      header={{ height: 56 }}
      navbar={{ width: 232, breakpoint: 'sm', collapsed: { mobile: !opened } }}
      padding="lg"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between">
          <Group gap="sm">
            <Burger opened={opened} onClick={toggle} hiddenFrom="sm" size="sm" aria-label="Menu" />
            <Title order={4} c="indigo">
              Telvora FX
            </Title>
            <Text size="sm" c="dimmed" visibleFrom="xs">
              Staff console
            </Text>
          </Group>
          <Group gap="xs">
            <Tooltip label={scheme === 'dark' ? 'Light look' : 'Dark look'}>
              <ActionIcon
                variant="default"
                size="lg"
                aria-label="Switch between light and dark"
                onClick={() => setColorScheme(scheme === 'dark' ? 'light' : 'dark')}
              >
                {scheme === 'dark' ? '☀' : '☾'}
              </ActionIcon>
            </Tooltip>
            <Menu position="bottom-end" withinPortal>
              <Menu.Target>
                <UnstyledButton aria-label="Account">
                  <Group gap="xs">
                    <Avatar color="indigo" radius="xl" size="sm">
                      {initials(user.full_name)}
                    </Avatar>
                    <Text size="sm" fw={500} visibleFrom="sm">
                      {user.full_name}
                    </Text>
                  </Group>
                </UnstyledButton>
              </Menu.Target>
              <Menu.Dropdown>
                <Menu.Label>{user.email}</Menu.Label>
                <Menu.Item onClick={() => void signOut()}>Sign out</Menu.Item>
              </Menu.Dropdown>
            </Menu>
          </Group>
        </Group>
      </AppShell.Header>

      <AppShell.Navbar p="xs" aria-label="Screens">
        <ScrollArea>
          {SECTIONS.map((section) => (
            <div key={section.label}>
              <Text size="xs" fw={700} c="dimmed" tt="uppercase" px="sm" pt="md" pb={4}>
                {section.label}
              </Text>
              {section.items.map((item) => (
                <NavLink
                  key={item.to}
                  component={RouterLink}
                  to={item.to}
                  label={item.label}
                  leftSection={
                    <Text span w={18} ta="center" aria-hidden>
                      {item.glyph}
                    </Text>
                  }
                  active={isCurrent(pathname, item.to)}
                  onClick={close}
                  styles={{ root: { borderRadius: 'var(--mantine-radius-md)' } }}
                />
              ))}
            </div>
          ))}
        </ScrollArea>
      </AppShell.Navbar>

      <AppShell.Main>
        {/* A screen that loads keeps the shell around it. */}
        <Suspense fallback={<Loading />}>
          <Outlet />
        </Suspense>
      </AppShell.Main>
    </AppShell>
  );
}
