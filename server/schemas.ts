// The JSON schemas that routes check their input against, and the texts their failures answer. A
// schema names its failure's text in `errorMessage`: one text for any failure, or one per keyword
// (`type`, `pattern`, `maxItems`, …) with `default` for the rest. A property missing from `required`
// answers the property's own text.
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifySchemaValidationError, SchemaErrorDataVar } from 'fastify/types/schema';
import { HttpError } from './errors';

export type ErrorMessage = string | Record<string, string>;

// How the validator is set up: input is checked as sent, never turned into another type, and failures
// carry the schema that failed, so that its text can be found.
export const AJV_OPTIONS = {
  customOptions: { coerceTypes: false, verbose: true, keywords: ['errorMessage'] },
};

type Failure = FastifySchemaValidationError & { parentSchema?: unknown };

function isSchema(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function textOf(schema: unknown, keyword: string): string | undefined {
  if (!isSchema(schema)) return undefined;
  const message = schema.errorMessage;
  if (typeof message === 'string') return message;
  if (!isSchema(message)) return undefined;
  const text = message[keyword] ?? message.default;
  return typeof text === 'string' ? text : undefined;
}

function messageOf(failure: Failure): string | undefined {
  const schema = failure.parentSchema;
  if (failure.keyword === 'required' && isSchema(schema) && isSchema(schema.properties)) {
    const missing = (failure.params as { missingProperty?: unknown }).missingProperty;
    if (typeof missing === 'string') {
      return textOf(schema.properties[missing], 'required') ?? textOf(schema, 'required');
    }
  }
  return textOf(schema, failure.keyword);
}

// A failed check answers 400 with its schema's text, or else the validator's own in Fastify's form,
// named by the part of the request it was about.
export function schemaErrorFormatter(
  errors: FastifySchemaValidationError[],
  dataVar: SchemaErrorDataVar,
): Error {
  for (const failure of errors as Failure[]) {
    const message = messageOf(failure);
    if (message !== undefined) return new HttpError(400, message);
  }
  const text = errors.map((failure) => `${dataVar}${failure.instancePath} ${failure.message ?? ''}`);
  return new HttpError(400, text.join(', '));
}

// One text for every failure anywhere inside `schema`: for values the app sends whole, such as a point.
export function OneText<T extends TSchema>(schema: T, errorMessage: string): T {
  const mark = (part: unknown): void => {
    if (!isSchema(part)) return;
    part.errorMessage = errorMessage;
    const { properties, items, anyOf, allOf, oneOf } = part;
    if (isSchema(properties)) Object.values(properties).forEach(mark);
    for (const list of [items, anyOf, allOf, oneOf]) {
      if (Array.isArray(list)) list.forEach(mark);
      else mark(list);
    }
  };
  mark(schema);
  return schema;
}

// A JSON object body; its fields are checked by the route.
export const AnyObject = (errorMessage: ErrorMessage = 'Expected a JSON object') =>
  Type.Object({}, { errorMessage });

// A text field that must be there: any text, checked further by the route.
export const RequiredText = (field: string) => Type.String({ errorMessage: `${field} is required` });

// An object body with these fields. Fields the schema does not name are kept for the route.
export function Body<T extends Record<string, TSchema>>(
  properties: T,
  errorMessage: ErrorMessage = 'Expected a JSON object',
) {
  return Type.Object(properties, { errorMessage });
}

// A point as `readLocation` takes it; a null in an optional field reads as the field left out.
export function LocationSchema(errorMessage: string) {
  const optional = (schema: TSchema) => Type.Optional(Type.Union([schema, Type.Null()]));
  const point = Type.Object({
    type: Type.Optional(Type.Literal('Point')),
    coordinates: Type.Tuple([
      Type.Number({ minimum: -180, maximum: 180 }),
      Type.Number({ minimum: -90, maximum: 90 }),
    ]),
    name: optional(Type.String({ maxLength: 200 })),
    source: optional(Type.String({ maxLength: 20 })),
    iso_code: optional(Type.String({ pattern: '^[A-Za-z]{2,3}$' })),
  });
  return OneText(point, errorMessage);
}

// Query fields: each arrives as one text, or as a list when it was given more than once.
const once = (field: string) => `${field} must be given once`;

// A text given at most once; its form is read by the route.
export const QueryText = (field: string) => Type.Optional(Type.String({ errorMessage: once(field) }));

function queryForm(field: string, options: Record<string, unknown>, message: string) {
  return Type.Optional(Type.String({ ...options, errorMessage: { type: once(field), default: message } }));
}

// The query forms the app's request layer sends, by what they mean.
export const Query = {
  text: QueryText,
  // Also `limit` and `page`; a larger one than the route serves is served as its largest.
  wholeNumber: (field: string) =>
    queryForm(field, { pattern: '^0*[1-9][0-9]*$' }, `${field} must be a whole number above 0`),
  flag: (field: string) => queryForm(field, { pattern: '^(0|1|true|false)$' }, `${field} must be 1 or 0`),
  onlyNull: (field: string) => queryForm(field, { const: 'null' }, `${field} can only be filtered by null`),
  slug: () =>
    queryForm('slug_name', { minLength: 1, maxLength: 300 }, 'slug_name must be 1 to 300 characters'),
  sortBy: () =>
    queryForm('sort_by', { pattern: '^(-?[A-Za-z_][A-Za-z0-9_]{0,40})?$' }, 'sort_by must be a field name'),
};

export const QueryOf = <T extends Record<string, TSchema>>(properties: T) => Type.Object(properties);
