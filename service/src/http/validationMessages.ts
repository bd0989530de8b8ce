/** The part of an Ajv error that the messages need (Fastify passes Ajv's errors on). */
export type SchemaError = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
};

const TYPE_NAMES: Record<string, string> = {
  string: 'um texto',
  boolean: 'verdadeiro ou falso',
  number: 'um número',
  integer: 'um número inteiro',
  object: 'um objeto',
  array: 'uma lista',
};

/**
 * Turns Ajv's JSON pointer into a dotted path: "/stops/0/street" becomes "stops.0.street". A
 * missing property is reported at the object that lacks it, so its name is added from the params:
 * "/stops/0" with missingProperty "city" gives "stops.0.city". An empty path means the body
 * itself, shown as "corpo".
 */
function fieldName(error: SchemaError): string {
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty);
    return path ? `${path}.${missing}` : missing;
  }
  return path || 'corpo';
}

/** One Portuguese line per schema failure, so a client can show all of them at once. */
export function validationMessage(error: SchemaError): string {
  const field = fieldName(error);
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return `O campo ${field} é obrigatório.`;
    case 'type':
      // A type absent from TYPE_NAMES, such as null, is shown by its schema name.
      return `O campo ${field} deve ser ${TYPE_NAMES[String(p.type)] ?? String(p.type)}.`;
    case 'minLength':
      return `O campo ${field} deve ter pelo menos ${String(p.limit)} caracteres.`;
    case 'maxLength':
      return `O campo ${field} deve ter no máximo ${String(p.limit)} caracteres.`;
    case 'minimum':
      return `O campo ${field} deve ser no mínimo ${String(p.limit)}.`;
    case 'maximum':
      return `O campo ${field} deve ser no máximo ${String(p.limit)}.`;
    case 'minItems':
      return `O campo ${field} deve ter pelo menos ${String(p.limit)} itens.`;
    case 'maxItems':
      return `O campo ${field} deve ter no máximo ${String(p.limit)} itens.`;
    case 'enum':
      return `O campo ${field} deve ser um destes: ${(p.allowedValues as unknown[]).join(', ')}.`;
    case 'const':
      // JSON.stringify keeps the value's type visible: the text "1" is shown with its quotes, the
      // number 1 without.
      return `O campo ${field} deve ser ${JSON.stringify(p.allowedValue)}.`;
    case 'maxProperties':
      // A limit of 0 allows no property at all, which can be said plainly; other limits get the
      // general text.
      if (p.limit === 0) return `O campo ${field} deve ser um objeto vazio.`;
      return `O campo ${field} é inválido.`;
    case 'pattern':
    case 'format':
      return `O campo ${field} está em formato inválido.`;
    default:
      return `O campo ${field} é inválido.`;
  }
}

/**
 * The Set drops repeated lines and keeps the first-seen order. A value that fails both pattern and
 * format yields the same text twice, and the client gets it once.
 */
export function validationMessages(errors: SchemaError[]): string[] {
  return [...new Set(errors.map(validationMessage))];
}
