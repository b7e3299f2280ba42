import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MAX_UPLOAD_BYTES } from '@telvora/contract';
import { API_ROOT } from '@telvora/contract/endpoints';
import Fastify, { type FastifyInstance } from 'fastify';

import type { Config } from './settings.js';
import type { AppContext } from './context.js';
import { connect, migrate } from './db/index.js';
import { passwordHasher } from './domain/passwords.js';
import { registerApiDocs } from './http/apiDocs.js';
import { compressAnswers } from './http/compression.js';
import { errorHandler, notFoundHandler } from './http/errors.js';
import { documentGuards } from './http/refusals.js';
import { addSecurityHeaders } from './http/securityHeaders.js';
import { capConnections, cutCrawlingBodies } from './http/connections.js';
import { cutSlowSmallBodies, serverOptions } from './http/serverLimits.js';
import { createMailer, mailJobs, type Mailer } from './mail.js';
import { registerPushJobs } from './notifications/dispatch.js';
import { createPushService, type PushService } from './notifications/pushService.js';
import { createScheduler, type Scheduler } from './notifications/scheduler.js';
import { createDispatcher, type Dispatcher } from './queue/dispatcher.js';
import { accountClosingRoutes } from './routes/accountClosing.js';
import { adminRoutes } from './routes/admin/index.js';
import { staffInvitationRoutes } from './routes/admin/staff.js';
import { announcementRoutes } from './routes/announcements.js';
import { authRoutes } from './routes/auth.js';
import { certificateFileRoutes, certificateRoutes } from './routes/certificates.js';
import { consoleBuilt, registerConsole } from './routes/console.js';
import { devRoutes } from './routes/dev.js';
import { enrollmentRoutes } from './routes/enrollments.js';
import { fileLinkRoutes, signedFileRoutes } from './routes/files.js';
import { liveRoutes } from './routes/live.js';
import { meRoutes } from './routes/me.js';
import { mentorshipRoutes } from './routes/mentorships.js';
import { publicPageRoutes } from './routes/publicPages.js';
import { pushRoutes } from './routes/push.js';
import { supportRoutes } from './routes/support.js';
import { uploadRoutes } from './routes/uploads.js';
import { orphanSweeper, removeOrphans } from './storage/orphans.js';
import { createStorage } from './storage/createStorage.js';
import { seedDemoData, type DemoAccounts } from './seed/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo accounts made at this start, or null when the database already had data. */
    demoAccounts: DemoAccounts | null;
    /** The job queue's dispatcher; tests drive it with `runOnce()`. */
    jobs: Dispatcher;
    /** The timed notifications' scheduler; tests drive it with `runOnce()`. */
    notifications: Scheduler;
  }
}

export type BuildOptions = { mailer?: Mailer; push?: PushService };

export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const handle = connect(config);
  const passwords = passwordHasher(config.passwordHashCost);
  let demoAccounts: DemoAccounts | null = null;
  try {
    await migrate(handle);
    if (config.seed) demoAccounts = await seedDemoData(handle.db, config, passwords);
  } catch (error) {
    await handle.db.destroy();
    throw error;
  }

  const mailer = options.mailer ?? createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom });

  const app = Fastify({
    logger: { level: config.logLevel },
    // Ids are compared as text and bodies keep their JSON types: a number sent
    // for a text field is a mistake to report, not to convert. Query values
    // therefore stay text too; handlers parse the few numeric ones.
    ajv: { customOptions: { coerceTypes: false } },
    // Addresses refused before any route is found (bad escapes, overlong parts)
    // get our error body too, not the framework's.
    frameworkErrors: errorHandler,
    // The client's address comes from X-Forwarded-For only when a named proxy sent it.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    ...serverOptions(config.limits),
  }).withTypeProvider<TypeBoxTypeProvider>();
  const { limits } = config;
  capConnections(app.server, {
    overall: limits.maxConnections,
    perAddress: limits.connectionsPerAddress,
    trustedProxies: config.trustedProxies,
  });
  cutCrawlingBodies(app.server, { minBytes: limits.bodyMinBytes, windowMs: limits.bodyWindowMs });
  cutSlowSmallBodies(app, limits.bodyWindowMs);
  await addSecurityHeaders(app, config.publicUrl);
  await compressAnswers(app);
  app.decorate('demoAccounts', demoAccounts);
  app.decorateRequest('auth', null);

  const jobs = createDispatcher(handle, config.jobs, app.log);
  jobs.register('mail', mailJobs(mailer));
  const push = options.push ?? createPushService(config);
  const notificationSettings = { ...config.notifications, tokenIdleDays: config.tokenIdleDays };
  registerPushJobs(jobs, handle.db, push, notificationSettings);
  const notifications = createScheduler(handle.db, notificationSettings, app.log);
  app.decorate('jobs', jobs);
  app.decorate('notifications', notifications);
  const storage = createStorage(config);
  const sweeper = orphanSweeper(
    () => removeOrphans(handle.db, storage, config.dataDir, config.orphanFiles.graceMs),
    config.orphanFiles.sweepMs,
    app.log,
  );
  const ctx: AppContext = { config, db: handle.db, passwords, mailer, jobs, push, storage };
  app.addHook('onReady', async () => {
    jobs.start();
    notifications.start();
    sweeper.start();
  });
  // Stopping the queue starts with the close, beside the requests still under way, so a send
  // that hangs has no more than the shutdown's deadline.
  let queueStopped: Promise<unknown> = Promise.resolve();
  app.addHook('preClose', async () => {
    queueStopped = Promise.all([notifications.stop(), jobs.stop()]);
  });
  app.addHook('onClose', async () => {
    await queueStopped;
    await sweeper.stop();
    if (!options.mailer) mailer.close();
    await handle.db.destroy();
  });

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  // The plugin's default leaves out PATCH and DELETE, which the web app sends.
  await app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'],
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 20 },
  });

  if (!config.production) await registerApiDocs(app);
  documentGuards(app);

  await app.register(
    async (api) => {
      await api.register(authRoutes(ctx));
      await api.register(meRoutes(ctx));
      await api.register(accountClosingRoutes(ctx));
      await api.register(pushRoutes(ctx));
      await api.register(uploadRoutes(ctx));
      await api.register(fileLinkRoutes(ctx));
      await api.register(announcementRoutes(ctx));
      await api.register(supportRoutes(ctx));
      await api.register(mentorshipRoutes(ctx));
      await api.register(enrollmentRoutes(ctx));
      await api.register(liveRoutes(ctx));
      await api.register(certificateRoutes(ctx));
      await api.register(staffInvitationRoutes(ctx));
      await api.register(adminRoutes(ctx));
    },
    { prefix: API_ROOT },
  );
  await app.register(signedFileRoutes(ctx));
  await app.register(certificateFileRoutes(ctx));
  await app.register(publicPageRoutes(ctx));
  if (consoleBuilt()) await registerConsole(app);
  if (!config.production) await app.register(devRoutes(ctx));

  return app;
}
