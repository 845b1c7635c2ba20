import type { PreparedBody } from './requestBodyFile';

export type { PreparedBody } from './requestBodyFile';

/** In the browser a Blob of the pieces' UTF-8 is put together by the browser itself. */
export async function preparedBody(pieces: readonly string[]): Promise<PreparedBody> {
  return { body: new Blob(pieces as string[]), release: () => undefined };
}
