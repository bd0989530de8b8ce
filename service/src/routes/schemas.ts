/** JSON-schema pieces shared by the routes. */
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';

export const roleSchema = { type: 'string', enum: ['COURIER', 'CUSTOMER'] } as const;

export const coordinatesSchema = {
  type: 'object',
  required: ['latitude', 'longitude'],
  properties: {
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

export const idParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
} as const;

/** The sign-up's rule for a new password, shared by the reset. */
export const passwordSchema = { type: 'string', minLength: 8, maxLength: 128 } as const;

/** A body that carries nothing: `{}`, or none at all. */
export const emptyBodySchema = { type: 'object', maxProperties: 0 } as const;
