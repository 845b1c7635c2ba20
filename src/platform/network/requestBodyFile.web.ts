import type { PreparedBody, RemoveLeftBodies } from './requestBodyFile';

export type { PreparedBody, RemoveLeftBodies } from './requestBodyFile';

/** In the browser a Blob of the pieces' UTF-8 is put together by the browser itself. */
export async function preparedBody(pieces: readonly string[], _uploadKey?: string): Promise<PreparedBody> {
  return { body: new Blob(pieces as string[]), release: () => undefined };
}

/** The browser writes no file for a body: nothing is ever left behind. */
export const removeLeftRequestBodies: RemoveLeftBodies = async () => undefined;
