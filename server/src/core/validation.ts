import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { Value } from '@sinclair/typebox/value';
import type { FastifySchemaCompiler } from 'fastify';

/**
 * Bodies are checked strictly (a number where a string belongs is refused, not coerced);
 * query strings and path parameters arrive as text, so they are converted first.
 */
export const typeboxValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  const convert = httpPart !== 'body';
  return (data: unknown) => {
    const value = convert ? Value.Convert(schema, data) : data;
    if (check.Check(value)) return { value };
    const first = check.Errors(value).First();
    const where = first ? `${httpPart ?? 'input'}${first.path || ''}` : httpPart ?? 'input';
    const error = new Error(`${where}: ${first?.message ?? 'invalid'}`) as Error & { statusCode: number };
    error.statusCode = 400;
    return { error };
  };
};
