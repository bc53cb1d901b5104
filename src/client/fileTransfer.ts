// Attachments' files to and from the server; apart from the envelope, since the first screen sends none.
import { broadcast, LOGGED_OUT } from './events';
import {
  baseAddress,
  exchange,
  httpErrorMessage,
  isReachableOrigin,
  isRecord,
  readToken,
  ServerError,
  UNREACHABLE_MESSAGE,
  unexpectedAnswerMessage,
  writeToken,
} from './serverClient';

/** A file from an authenticated GET (an attachment); a refusal is a ServerError with the server's text. */
export async function downloadFile(path: string): Promise<Blob> {
  const token = readToken();
  const base = baseAddress();
  if (!isReachableOrigin(base)) throw new ServerError(UNREACHABLE_MESSAGE);
  let response: Response;
  try {
    response = await fetch(base + path, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      credentials: 'omit',
    });
  } catch {
    throw new ServerError(UNREACHABLE_MESSAGE);
  }
  const json = (response.headers.get('content-type') ?? '').includes('application/json');
  if (response.ok && !json) {
    try {
      return await response.blob();
    } catch {
      throw new ServerError(UNREACHABLE_MESSAGE);
    }
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    throw new ServerError(unexpectedAnswerMessage(response.status));
  }
  if (response.status === 401) {
    writeToken(null);
    broadcast(LOGGED_OUT);
  }
  const error = isRecord(answer) ? answer.error : undefined;
  throw new ServerError(typeof error === 'string' && error ? error : httpErrorMessage(response.status));
}

/** A file sent as it is to an authenticated POST (an attachment): the envelope's data, or a ServerError. */
export async function uploadFile(path: string, file: Blob): Promise<unknown> {
  return (await exchange('POST', path, file)).data;
}
