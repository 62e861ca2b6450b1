// Reference data for the registration form: parcel types by transport mode, and the known
// client behind a recipient's phone number.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { send } from '../http.js';
import { storedTransportMode, TRANSPORT_MODES } from '../records.js';
import { PARCEL_TYPES, phoneDigits } from '../seed.js';

/**
 * Matches the columns of the SELECT below and goes to the form as it is, so a column added there
 * is also sent to the client.
 */
interface ClientRow {
  id: number;
  name: string;
  email: string | null;
  phone: string;
  address: string | null;
}

export function referenceRoutes(app: FastifyInstance, context: ServerContext): void {
  const { db } = context;
  app.get<{ Querystring: { transport_mode: string } }>(
    '/config/parcel-types',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['transport_mode'],
          properties: { transport_mode: { type: 'string', enum: [...TRANSPORT_MODES] } },
        },
      },
    },
    async (request, reply) => {
      // The schema's enum limits what arrives here, and 'Avion' applies only if no stored mode is
      // found. The message repeats the mode as it was sent.
      const mode = storedTransportMode(request.query.transport_mode) ?? 'Avion';
      return send(
        reply,
        200,
        PARCEL_TYPES[mode],
        `Types de colis (${request.query.transport_mode})`,
      );
    },
  );

  app.post<{ Body: { phone: string } }>(
    '/users/check-duplicate',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: { type: 'string', minLength: 1, maxLength: 40 } },
        },
      },
    },
    async (request, reply) => {
      // Seeding fills phone_digits with the same function, so spaces, a leading + or 00, and the
      // country code make no difference to the match.
      const digits = phoneDigits(request.body.phone);
      // Under six digits no query is made and the number counts as a new client. If several
      // clients share a number, the lowest id wins.
      const client =
        digits.length < 6
          ? undefined
          : (db
              .prepare(
                'SELECT id, name, email, phone, address FROM clients WHERE phone_digits = ? ORDER BY id LIMIT 1',
              )
              .get(digits) as ClientRow | undefined);
      // Null rather than undefined, because JSON would drop an undefined `user` key.
      const user = client ?? null;
      // The form reads "exists" and "user" beside the envelope's "data".
      return reply.code(200).send({
        success: true,
        data: { exists: user !== null, user },
        exists: user !== null,
        user,
        message: user === null ? 'Nouveau client' : 'Client existant',
      });
    },
  );
}
