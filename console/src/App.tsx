/*
 * Picks what the console draws from the session's user. An undefined user gets the loading view,
 * null gets the two signed-out routes, and a signed-in member of staff gets the shell with the
 * screens nested inside it. The shell and its screens are lazy, so their code is fetched when
 * first drawn. The Suspense here covers the shell's own load; the shell has a second one around
 * its screen.
 */
import { Suspense, lazy, type ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router';

import { useSession } from './api/session';
import { Loading } from './ui/Page';
import { SignInScreen } from './screens/SignIn';
import { WelcomeScreen } from './screens/Welcome';

// The signed-in screens load when first opened, so the sign-in page stays small.
function screen<K extends string>(load: () => Promise<Record<K, ComponentType>>, name: K) {
  // React's lazy wants a module with a default export, while the screens are exported by name, so
  // the chosen export is rewrapped as the default. K ties the name to the module's keys: a
  // misspelt name fails the type check.
  return lazy(() => load().then((module) => ({ default: module[name] })));
}

/**
 * These calls stay at module level. A lazy component made during render would be a new type each
 * time, so React would remount it and lose its state.
 */
const Shell = screen(() => import('./Shell'), 'Shell');
const ActivityScreen = screen(() => import('./screens/Activity'), 'ActivityScreen');
const AnnouncementsScreen = screen(() => import('./screens/Announcements'), 'AnnouncementsScreen');
const ApplicationsScreen = screen(() => import('./screens/Applications'), 'ApplicationsScreen');
const CertificatesScreen = screen(() => import('./screens/Certificates'), 'CertificatesScreen');
const ConversationsScreen = screen(() => import('./screens/Conversations'), 'ConversationsScreen');
const LiveScreen = screen(() => import('./screens/Live'), 'LiveScreen');
const OverviewScreen = screen(() => import('./screens/Overview'), 'OverviewScreen');
const PaymentsScreen = screen(() => import('./screens/Payments'), 'PaymentsScreen');
const ProgrammesScreen = screen(() => import('./screens/Programmes'), 'ProgrammesScreen');
const StaffScreen = screen(() => import('./screens/Staff'), 'StaffScreen');
const StudentScreen = screen(() => import('./screens/Student'), 'StudentScreen');
const StudentsScreen = screen(() => import('./screens/Students'), 'StudentsScreen');
const TodayScreen = screen(() => import('./screens/Today'), 'TodayScreen');

export function App() {
  const { user } = useSession();
  // Undefined must be told apart from null: a stored token is still being checked, and a plain
  // falsy test would flash the sign-in page at staff who are signed in.
  if (user === undefined) return <Loading />;
  if (user === null) {
    return (
      <Routes>
        <Route path="/welcome" element={<WelcomeScreen />} />
        <Route path="*" element={<SignInScreen />} />
      </Routes>
    );
  }
  // The parent route has no path, so it adds the shell without adding to the address. An optional
  // id lets "applications" and "applications/12" share one route. An unknown address, which
  // includes "/welcome" once signed in, is replaced in the history, so Back does not return to it.
  return (
    <Suspense fallback={<Loading />}>
      <Routes>
        <Route element={<Shell />}>
          <Route index element={<TodayScreen />} />
          <Route path="overview" element={<OverviewScreen />} />
          <Route path="applications/:id?" element={<ApplicationsScreen />} />
          <Route path="payments" element={<PaymentsScreen />} />
          <Route path="students" element={<StudentsScreen />} />
          <Route path="students/:id" element={<StudentScreen />} />
          <Route path="conversations/:id?" element={<ConversationsScreen />} />
          <Route path="live" element={<LiveScreen />} />
          <Route path="announcements" element={<AnnouncementsScreen />} />
          <Route path="certificates" element={<CertificatesScreen />} />
          <Route path="programmes" element={<ProgrammesScreen />} />
          <Route path="activity" element={<ActivityScreen />} />
          <Route path="staff" element={<StaffScreen />} />
          <Route path="*" element={<Navigate to="/" replace />} />
        </Route>
      </Routes>
    </Suspense>
  );
}
