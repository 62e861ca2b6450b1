// Builds the demo API: CORS, multipart limits, the token check, idempotent replays, every
// route under /api, and one error handler that answers in the envelope.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { authRoutes, registerAuthentication } from './auth.js';
import type { ServerContext } from './context.js';
import { ApiError, INVALID_DATA_MESSAGE, refusal } from './http.js';
import {
  MAX_JSON_DEPTH,
  MAX_PARAM_LENGTH,
  TOO_DEEP_MESSAGE,
  nestsDeeperThan,
  routerRefusal,
} from './hostile-input.js';
import { registerIdempotency } from './idempotency.js';
import { cargoRoutes } from './routes/cargos.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { deliveryRoutes } from './routes/deliveries.js';
import { parcelDeliveryRoutes } from './routes/parcel-delivery.js';
import { parcelImageRoutes } from './routes/parcel-images.js';
import { parcelRoutes } from './routes/parcels.js';
import { referenceRoutes } from './routes/reference.js';
import { MAX_IMAGE_BYTES, MAX_IMAGES } from './uploads.js';
import { schemaErrors } from './validation-messages.js';

export interface AppOptions extends ServerContext {
  readonly allowedOrigins: readonly string[];
}

/** Multipart and parser failures, as the operator reads them. */
const MULTIPART_REFUSALS: Readonly<
  Record<string, { status: number; field: string; message: string }>
> = {
  FST_FILES_LIMIT: {
    status: 422,
    field: 'images',
    message: `${MAX_IMAGES} photos au maximum par colis.`,
  },
  FST_REQ_FILE_TOO_LARGE: {
    status: 422,
    field: 'images',
    message: `Chaque photo doit peser au plus ${MAX_IMAGE_BYTES / 1024 / 1024} Mo.`,
  },
  FST_PARTS_LIMIT: { status: 422, field: 'form', message: 'Le formulaire compte trop de champs.' },
  FST_FIELDS_LIMIT: { status: 422, field: 'form', message: 'Le formulaire compte trop de champs.' },
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'code' in error;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: routerRefusal(options),
    ajv: { customOptions: { allErrors: true, allowUnionTypes: true } },
  });

  await app.register(cors, {
    origin: [...options.allowedOrigins],
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Accept', 'X-API-Token', 'Idempotency-Key'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: {
      files: MAX_IMAGES,
      fileSize: MAX_IMAGE_BYTES,
      fields: 40,
      fieldSize: 64 * 1024,
      parts: 50,
    },
  });

  // The app's HTTP client sends "Content-Type: application/json" on every call, also on those
  // without a body (POST /logout, DELETE /parcels/{id}): an empty body is no body there. A
  // route that reads a body still refuses an empty one.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' && request.routeOptions.schema?.body === undefined) {
      done(null, undefined);
      return;
    }
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // Deeper nesting than any record would only cost stack (a body 5,000 deep overflows it).
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new ApiError(400, TOO_DEEP_MESSAGE), undefined);
      return;
    }
    // The default parser answers through `done`; it returns nothing to wait for.
    void parseJson(request, text, done);
  });

  // Only the routes that ask for it are limited (sign-in attempts).
  await app.register(rateLimit, { global: false });

  app.decorateRequest('user', null);
  registerAuthentication(app, options);
  registerIdempotency(app, options);

  app.setErrorHandler((error: unknown, request, reply) => {
    // A refused upload is not read to its end: the connection closes after the answer, so
    // the rest of the body is never taken in.
    if (request.isMultipart()) reply.header('connection', 'close');
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(refusal(error.message, error.errors));
    }
    if (isFastifyError(error)) {
      if (error.validation !== undefined) {
        const style = request.routeOptions.config.messageStyle ?? 'french';
        const errors = schemaErrors(error.validation, error.validationContext ?? 'body', style);
        return reply.code(422).send(refusal(INVALID_DATA_MESSAGE, errors));
      }
      const multipartRefusal = MULTIPART_REFUSALS[error.code];
      if (multipartRefusal !== undefined) {
        return reply.code(multipartRefusal.status).send(
          refusal(multipartRefusal.message, {
            [multipartRefusal.field]: [multipartRefusal.message],
          }),
        );
      }
      switch (error.code) {
        case 'FST_ERR_CTP_INVALID_JSON_BODY':
        case 'FST_ERR_CTP_EMPTY_JSON_BODY':
          return reply
            .code(400)
            .send(refusal('Le corps de la requête n\u2019est pas un JSON valide.'));
        case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
          return reply.code(415).send(refusal('Type de contenu non pris en charge.'));
        case 'FST_ERR_CTP_BODY_TOO_LARGE':
          return reply.code(413).send(refusal('La requête est trop volumineuse.'));
      }
      if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.code(error.statusCode).send(refusal('Requête invalide.'));
      }
    }
    // The multipart reader's own failures (no boundary, a body cut short, the client gone)
    // are plain errors: the form could not be read.
    if (request.isMultipart() && error instanceof Error && error.constructor === Error) {
      return reply.code(400).send(refusal('Le formulaire envoyé est illisible ou incomplet.'));
    }
    request.log.error(error);
    console.error('❌ Demo API: ', error);
    return reply.code(500).send(refusal('Erreur interne du serveur.'));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(refusal('Ressource introuvable.')),
  );

  await app.register(
    (api, _options, done) => {
      authRoutes(api, options);
      referenceRoutes(api, options);
      cargoRoutes(api, options);
      parcelRoutes(api, options);
      parcelImageRoutes(api, options);
      parcelDeliveryRoutes(api, options);
      deliveryRoutes(api, options);
      dashboardRoutes(api, options);
      done();
    },
    { prefix: '/api' },
  );
  return app;
}
