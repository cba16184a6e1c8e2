// The server's OpenAPI document, read by the tests that hold its answers against it: which statuses an
// operation lists, with which media types, and whether a JSON body fits the listed schema (ajv).
import { Ajv, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';

export interface Operation {
  operationId?: string;
  security?: Record<string, string[]>[];
  parameters?: { name: string; in: 'path' | 'query' | 'header'; required?: boolean; schema: Schema }[];
  requestBody?: { required?: boolean; content: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: object }>; headers?: object }>;
}

/** The parts of JSON Schema the routes use. */
export interface Schema {
  $ref?: string;
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  maxItems?: number;
  uniqueItems?: boolean;
  nullable?: boolean;
  not?: Schema;
}

export interface OpenApiDocument {
  openapi: string;
  servers?: { url: string; description?: string }[];
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, Schema>; securitySchemes: Record<string, object> };
}

/** An answer as a test received it. */
export interface Answer {
  status: number;
  contentType: string | undefined;
  body: string;
}

function pointer(...tokens: string[]): string {
  return tokens.map((token) => '/' + token.replace(/~/g, '~0').replace(/\//g, '~1')).join('');
}

export class ApiDocument {
  private readonly ajv: Ajv;

  constructor(readonly document: OpenApiDocument) {
    this.ajv = new Ajv({ strict: false, allErrors: true });
    // A CommonJS module: its plugin is also its own `default`.
    addFormats.default(this.ajv);
    // The document as one schema: the answers' $refs point into its components.
    this.ajv.addSchema(document, 'openapi');
  }

  /** The schema a `$ref` of the document names. */
  readonly resolve = (ref: string): Schema => {
    const schema = this.document.components.schemas[ref.split('/').pop() ?? ''];
    if (!schema) throw new Error(`no schema ${ref}`);
    return schema;
  };

  operations(): { path: string; method: string; operation: Operation }[] {
    return Object.entries(this.document.paths).flatMap(([path, item]) =>
      Object.entries(item).map(([method, operation]) => ({ path, method: method.toUpperCase(), operation })),
    );
  }

  /** A validator of the named record of components/schemas. */
  record(name: string): ValidateFunction {
    const validate = this.ajv.getSchema(`openapi#${pointer('components', 'schemas', name)}`);
    if (!validate) throw new Error(`no record ${name}`);
    return validate;
  }

  /**
   * What is wrong with this answer to the operation, or undefined when the document holds it: its status
   * listed, no body where it documents none, its media type otherwise, and for JSON a body that the
   * listed schema admits.
   */
  problem(path: string, method: string, answer: Answer): string | undefined {
    const where = `${method} ${path} ${answer.status}`;
    const listed = this.document.paths[path]?.[method.toLowerCase()]?.responses[String(answer.status)];
    if (!listed) return `${where}: status not listed`;
    if (!listed.content) return answer.body === '' ? undefined : `${where}: a body where none is listed`;
    const mediaType = (answer.contentType ?? '').split(';')[0]?.trim() ?? '';
    if (!(mediaType in listed.content)) return `${where}: ${mediaType || 'no type'} is not listed`;
    if (mediaType !== 'application/json') return undefined;
    const at = pointer('paths', path, method.toLowerCase(), 'responses', String(answer.status));
    const validate = this.ajv.getSchema(`openapi#${at}/content/application~1json/schema`);
    if (!validate) return `${where}: no schema`;
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      return `${where}: not JSON: ${answer.body.slice(0, 200)}`;
    }
    if (validate(body)) return undefined;
    return `${where}: ${this.ajv.errorsText(validate.errors)} in ${answer.body.slice(0, 300)}`;
  }
}
