/*
 * Draws the frame around the signed-in screens: a header with the look switch and account menu, a
 * navigation bar built from a table of sections, and the matched child route in the main area. The
 * current path decides which link is marked, and one open/closed flag drives the bar on narrow
 * windows. It has to be rendered under SessionProvider with a user present, as App does. Being a
 * layout route, it stays mounted while the screens inside it change.
 */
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
import { Icon, type IconName } from './ui/icons';
import { Loading } from './ui/Page';

/**
 * Both kinds of label and path have a second job: the section's label and the item's path are
 * React keys, so they must be unique among their siblings. Paths are written without the
 * "/console" base, which the router adds.
 */
type Section = { label: string; items: { to: string; label: string; icon: IconName }[] };

/**
 * An entry here adds a link, not a screen. The path also needs a route in App; without one, the
 * link falls through to the catch-all route and lands on Today.
 */
const SECTIONS: Section[] = [
  {
    label: 'Work',
    items: [
      { to: '/overview', label: 'Overview', icon: 'overview' },
      { to: '/', label: 'Today', icon: 'today' },
      { to: '/applications', label: 'Applications', icon: 'applications' },
      { to: '/payments', label: 'Payments', icon: 'payments' },
      { to: '/conversations', label: 'Conversations', icon: 'conversations' },
      { to: '/live', label: 'Live sessions', icon: 'live' },
    ],
  },
  {
    label: 'Records',
    items: [
      { to: '/students', label: 'Students', icon: 'students' },
      { to: '/announcements', label: 'Announcements', icon: 'announcements' },
      { to: '/certificates', label: 'Certificates', icon: 'certificates' },
      { to: '/programmes', label: 'Programmes', icon: 'programmes' },
    ],
  },
  {
    label: 'Office',
    items: [
      { to: '/activity', label: 'Activity', icon: 'activity' },
      { to: '/staff', label: 'Staff accounts', icon: 'staff' },
    ],
  },
];

/**
 * Marks a link for its own page and for the pages below it, so "/students/7" still marks Students.
 */
function isCurrent(pathname: string, to: string): boolean {
  // The root matches itself alone, so Today is not marked on other screens. For the rest, the
  // added slash makes the match end at a whole path segment: "/applications/12" counts as under
  // "/applications", but "/applications-old" would not.
  return to === '/' ? pathname === '/' : pathname === to || pathname.startsWith(`${to}/`);
}

export function Shell() {
  // The flag matters below the "sm" breakpoint, where the bar is collapsed unless opened and the
  // burger is shown. On wider windows the bar stays visible whatever the flag says.
  const [opened, { toggle, close }] = useDisclosure();
  const { pathname } = useLocation();
  // Throws when nobody is signed in. App draws the shell after checking for a user, and swaps it
  // for the sign-in routes once the user becomes null.
  const user = useStaffUser();
  // Signing out waits for the backend's answer, then clears the token, the user and the query
  // cache even if that answer was an error. The account menu can therefore ignore the promise.
  const { signOut } = useSession();
  const { setColorScheme } = useMantineColorScheme();
  // The scheme setting starts as "auto", which has no opposite to switch to. This hook resolves it
  // to the light or dark look on screen, so the button's icon, tooltip and next value agree.
  // Pressing the button replaces "auto" with a fixed choice.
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
            <Title order={4}>
              Telvora{' '}
              <Text span inherit c="var(--console-accent)">
                FX
              </Text>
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
                <Icon name={scheme === 'dark' ? 'sun' : 'moon'} />
              </ActionIcon>
            </Tooltip>
            <Menu position="bottom-end" withinPortal>
              <Menu.Target>
                {/* The name read out starts with the one written, for those who speak it. */}
                <UnstyledButton aria-label={`${user.full_name}: account`}>
                  <Group gap="xs">
                    <Avatar color="primary" radius="xl" size="sm">
                      <Icon name="account" />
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
              {section.items.map((item) => {
                // Worked out once so that the link's active state and its icon's colour cannot
                // disagree.
                const current = isCurrent(pathname, item.to);
                // Mantine draws the link while the router's component handles the click, so moving
                // between screens does not reload the page. Closing on click matters on narrow
                // windows, where the opened bar would otherwise stay over the new screen.
                return (
                  <NavLink
                    key={item.to}
                    component={RouterLink}
                    to={item.to}
                    label={item.label}
                    leftSection={<Icon name={item.icon} />}
                    active={current}
                    onClick={close}
                    styles={{
                      root: { borderRadius: 'var(--mantine-radius-md)' },
                      // The brand's amber marks where the staff are.
                      section: current ? { color: 'var(--console-accent)' } : undefined,
                    }}
                  />
                );
              })}
            </div>
          ))}
        </ScrollArea>
      </AppShell.Navbar>

      <AppShell.Main bg="var(--console-ground)">
        {/* A screen that loads keeps the shell around it. */}
        <Suspense fallback={<Loading />}>
          <Outlet />
        </Suspense>
      </AppShell.Main>
    </AppShell>
  );
}
