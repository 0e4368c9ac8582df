import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { writeMaintenance } from './content/maintenance';
import { drawnPictures } from './drawing/cache';
import { drawingPool } from './drawing/drawer';
import { readSeed } from './content/seedFiles';
import { syncSeed } from './content/seed';
import { smsGatewayNamed } from './gateways/sms';
import { localWechat } from './gateways/wechat';
import { apiRoutes } from './http/api';
import type { AppContext } from './http/context';
import { installErrorAnswers } from './http/errorAnswers';
import { requestLoggers, serverLogger } from './http/requestLogger';
import { drawnRoutes } from './http/drawn';
import { exportFileRoutes } from './http/exportFile';
import { fileRoutes } from './http/files';
import { invitePageRoutes } from './http/invitePage';
import { helpRoutes } from './http/help';
import { handlersByGroup } from './http/operations';
import { statusRoute } from './http/status';
import { uploadRoute } from './http/upload';
import { API_HEADERS, clientErrorAnswer, contentOrigins, frameworkErrorAnswer, installSecurityHeaders } from './http/plugins/securityHeaders';
import { capConnectionsPerAddress, TIMEOUT_CHECK_MS } from './http/plugins/connections';
import { installJsonBody } from './http/plugins/jsonBody';
import { NUMBER_AJV_OPTIONS, numberBounds } from './http/plugins/numbers';
import { PasswordHasher } from './security/passwordHasher';
import { trustedProxies } from './security/proxies';
import { installRateLimits } from './http/plugins/rateLimits';
import { TextLimits } from './security/rateLimits';
import { signatureChecker } from './security/signature';
import type { Settings } from './settings';
import { openStore, type Store } from './store/database';
import { FolderShelf, openFiles } from './store/files';

export interface BuildOptions {
  /** The database is migrated and the content brought in already (by the primary of several server processes). */
  prepared?: boolean;
}

/** Brings the operator content in from backend/seed and sets the maintenance switch the settings ask for. */
async function bringContentIn(db: Store, settings: Settings): Promise<void> {
  await syncSeed(db, readSeed(settings.paths.seedDir));
  if (settings.maintenance !== undefined) await writeMaintenance(db, settings.maintenance, settings.maintenanceText);
}

/**
 * What a server does to its database before it answers, done once for several server processes:
 * opens (and migrates) the database and brings the content in.
 */
export async function prepareData(settings: Settings): Promise<void> {
  const db = await openStore(settings.dataDir, settings.databaseUrl);
  try {
    await bringContentIn(db, settings);
  } finally {
    await db.destroy();
  }
}

/**
 * Builds one server: opens the files (the data folder, or the bucket), opens (and migrates) the
 * database (PostgreSQL when one is set, otherwise the file in the data folder), brings the
 * operator content in from backend/seed (unless `prepared`), and registers every route. Nothing is
 * shared between two apps but what they keep in the database and the files.
 */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const files = await openFiles(settings.dataDir, settings.bucket);
  const db = await openStore(settings.dataDir, settings.databaseUrl).catch((e: unknown) => {
    files.close();
    throw e;
  });
  try {
    if (!options.prepared) await bringContentIn(db, settings);
  } catch (e) {
    await db.destroy();
    files.close();
    throw e;
  }

  const origins = contentOrigins(settings.publicUrl, settings.cspOrigins);
  const log = serverLogger(settings.logLevel, settings.logStream);
  const ctx: AppContext = {
    settings,
    db,
    sms: settings.sms ?? smsGatewayNamed(settings.smsGateway),
    wechat: settings.wechat ?? localWechat(settings.wechatLocal),
    signature: signatureChecker(settings.credentials, db, settings.now, { aheadSeconds: settings.signAheadSeconds, perAddress: settings.signedPerAddress }),
    passwords: {
      hasher: new PasswordHasher(settings.parentPassword.hashThreads, settings.parentPassword.hashQueueMax),
      perUserPerHour: settings.parentPassword.perUserPerHour,
    },
    drawing: drawingPool(settings.drawing, (err) => log.error({ err }, 'drawing failed')),
    files,
    media: new FolderShelf(join(settings.paths.seedDir, 'media')),
    // Pictures drawn before the key moved into the database were named with the one kept beside them.
    drawn: drawnPictures(db, files.drawn, files.drawn.folder && join(files.drawn.folder, '.key')),
    textLimits: new TextLimits(db, settings.limits.sms, settings.now),
    now: settings.now,
  };

  // One line per request only when asked for, so that the codes of the local SMS gateway stand out.
  // Only then does Fastify get the logger itself: it needs one to log each answer's end.
  const requestLines = ['debug', 'trace'].includes(settings.logLevel);
  const { requestTimeoutMs, headersTimeoutMs, keepAliveTimeoutMs } = settings.connections;
  const isProxy = trustedProxies(settings.trustProxy);
  const app = Fastify({
    // The client address (request.ip) is the one a trusted proxy forwarded; without one, the socket's.
    trustProxy: isProxy ? (address: string) => isProxy(address) : false,
    ...(requestLines ? { loggerInstance: log } : { logger: false }),
    logController: new LogController({ disableRequestLogging: !requestLines }),
    childLoggerFactory: requestLoggers(log),
    bodyLimit: settings.bodyMaxBytes,
    // A client gets so long to send a request, however slowly its bytes come; Node looks for
    // the ones past it every TIMEOUT_CHECK_MS and answers them 408.
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: keepAliveTimeoutMs,
    http: { requestTimeout: requestTimeoutMs, headersTimeout: headersTimeoutMs, connectionsCheckingInterval: TIMEOUT_CHECK_MS },
    // A path id may list many ids joined by "," (deleting a whole selection of targets at once).
    routerOptions: { maxParamLength: 8192 },
    ajv: { customOptions: NUMBER_AJV_OPTIONS, plugins: [numberBounds] },
    // Both answer with the envelope, as the API does.
    frameworkErrors: frameworkErrorAnswer(API_HEADERS),
    clientErrorHandler: clientErrorAnswer(API_HEADERS),
  });
  // Fastify's own lines outside any request (its start, say) go to the server's logger as well.
  if (!requestLines) app.log = log;
  capConnectionsPerAddress(app.server, settings.connections.perAddress, isProxy);
  app.addHook('onClose', async () => {
    await ctx.passwords.hasher.close();
    await ctx.drawing.close();
    await db.destroy();
    files.close();
  });
  installErrorAnswers(app, settings.uploadMaxBytes);
  await installSecurityHeaders(app, origins);
  installJsonBody(app);
  installRateLimits(app, db, settings.limits, settings.now);
  await app.register(statusRoute(ctx));
  await app.register(apiRoutes(ctx, handlersByGroup));
  await app.register(uploadRoute(ctx));
  await app.register(helpRoutes(ctx));
  await app.register(fileRoutes(ctx));
  await app.register(drawnRoutes(ctx));
  await app.register(exportFileRoutes(ctx));
  await app.register(invitePageRoutes(ctx));
  return app;
}
