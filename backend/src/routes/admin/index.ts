/*
 * Gathers the admin areas into one Fastify plugin. Each area is a function that takes the shared
 * context and returns a plugin, so `ctx` is handed to each one at registration. The invitation
 * routes that staff.ts also exports are not registered here, as the person accepting an invitation
 * has no session yet.
 */
import { authenticateStaff } from '../../http/auth.js';
import { guardRoutes } from '../../http/refusals.js';
import type { RouteArea } from '../../http/routeArea.js';
import { adminActivityRoutes } from './activity.js';
import { adminAnnouncementRoutes } from './announcements.js';
import { adminAttendanceRoutes } from './attendance.js';
import { adminCertificateRoutes } from './certificates.js';
import { adminDashboardRoutes } from './dashboard.js';
import { adminEnrollmentRoutes } from './enrollments.js';
import { adminInstalmentProofRoutes } from './instalmentProofs.js';
import { adminExportRoutes } from './exports.js';
import { adminLiveRoutes } from './live.js';
import { adminMentorshipRoutes } from './mentorships.js';
import { adminPaymentOptionRoutes } from './paymentOptions.js';
import { adminStaffRoutes } from './staff.js';
import { adminStudentRoutes } from './students.js';
import { adminSupportRoutes } from './support.js';
import { adminUserRoutes } from './users.js';

/**
 * "/api/admin": every staff operation, behind one staff check. The catalogue's routes carry the
 * "/admin" themselves; being a plugin of its own keeps the check on these routes alone.
 */
export const adminRoutes: RouteArea = (ctx) => async (admin) => {
  // The guard must come before the registrations: a Fastify child plugin inherits the hooks its
  // parent has when it is registered, so an area placed above this line could miss it.
  guardRoutes(admin, authenticateStaff(ctx.db, ctx.config.tokenIdleDays));
  // Each registration is awaited, so one area has loaded before the next begins, and an error in
  // one stops the start. A new admin area has to be added to this list to be served behind the
  // guard.
  await admin.register(adminUserRoutes(ctx));
  await admin.register(adminEnrollmentRoutes(ctx));
  await admin.register(adminInstalmentProofRoutes(ctx));
  await admin.register(adminMentorshipRoutes(ctx));
  await admin.register(adminPaymentOptionRoutes(ctx));
  await admin.register(adminStudentRoutes(ctx));
  await admin.register(adminStaffRoutes(ctx));
  await admin.register(adminActivityRoutes(ctx));
  await admin.register(adminAnnouncementRoutes(ctx));
  await admin.register(adminSupportRoutes(ctx));
  await admin.register(adminLiveRoutes(ctx));
  await admin.register(adminCertificateRoutes(ctx));
  await admin.register(adminAttendanceRoutes(ctx));
  await admin.register(adminExportRoutes(ctx));
  await admin.register(adminDashboardRoutes(ctx));
};
