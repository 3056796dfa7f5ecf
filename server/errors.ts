/** A refusal with the HTTP status it maps to and the text the client may show. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what = 'Challenge not found') => new HttpError(404, what);
export const forbidden = (why: string) => new HttpError(403, why);
export const conflict = (why: string) => new HttpError(409, why);
export const badRequest = (why: string) => new HttpError(400, why);
