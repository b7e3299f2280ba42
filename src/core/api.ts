// The only road to the backend: JSON requests with the bearer token, picture uploads and file
// links. Every answer and every failure comes back as one result record; nothing here throws.
import type { UploadAnswer, UploadKind } from '@telvora/contract';
import {
  endsSession,
  ERROR_CODES,
  ERROR_MESSAGES,
  IDEMPOTENCY_HEADER,
  readError,
  unanswered,
  type ApiError,
} from '@telvora/contract/constants';
import {
  apiPath,
  endpoints,
  type CallArguments,
  type Endpoint,
  type EndpointCall,
  type Method,
} from '@telvora/contract/endpoints';

import { API_URL } from './config';
import { deleteItem, getItem, setItem } from './store';
import type { UploadWatch } from './uploadFile';
import { loadSender } from './uploadParts';
import type { PickedImage } from './pickedImage';
import { newRequestKey } from './requestKey';

export { API_URL };

export type { ApiError };

/** `T` is the answer the contract declares; callers still check what they read of it. */
export type ApiResult<T = unknown> = { data: T; error: null } | { data: null; error: ApiError };

/** The route's parameters, the query and the body the endpoint takes (sent as JSON text). */
export type RequestOptions<Route extends string, Body> = EndpointCall<Route, Body> & {
  /**
   * Defaults to 20000 ms, for the whole exchange: the answer's body too. A GET is also given up
   * when its answer has not begun within FIRST_BYTE_MS.
   */
  timeoutMs?: number;
  /** Made when the student pressed and reused for a retry of that press: a repeat stores nothing twice. */
  idempotencyKey?: string;
};

export type SignedOutNotice = { code: string; message: string };

const TOKEN_KEY = 'auth_token';
const DEFAULT_TIMEOUT_MS = 20000;
/**
 * A read whose answer has not begun by now is on a line that stalls: told as soon as a line
 * that fails, and retried on the same rhythm. A sound answer begins within a few seconds even on
 * slow 3G; a write keeps the whole time, as the backend may still be at work on it. On the
 * phone fetch resolves with the whole body, so there this bounds the whole read.
 */
const FIRST_BYTE_MS = 8000;
// An upload may take as long as its bytes need on a slow line (5 kB/s, under the slowest 3G),
// plus the time any request may take; a picture of unknown size counts as 1 MB until the
// sender reports its size.
const UPLOAD_BASE_MS = 20000;
const UPLOAD_SLOWEST_BYTES_PER_S = 5000;
const UPLOAD_ASSUMED_BYTES = 1024 * 1024;

/** The student stopped the upload: no answer, and nothing to warn about. */
const CANCELLED: ApiResult<never> = {
  data: null,
  error: { code: ERROR_CODES.cancelled, message: ERROR_MESSAGES.uploadCancelled, status: 0 },
};

/** The time an upload of `bytes` may take before it is given up. */
export function uploadTimeLimitMs(bytes: number): number {
  return UPLOAD_BASE_MS + Math.ceil((bytes / UPLOAD_SLOWEST_BYTES_PER_S) * 1000);
}

let token: string | null = null;
let signedOutListener: ((notice: SignedOutNotice) => void) | null = null;

function authHeaders(): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

function parseJson(text: string): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

function toResult<T>(status: number, text: string): ApiResult<T> {
  const body = parseJson(text);
  if (status >= 200 && status <= 299) return { data: body as T, error: null };

  const error = readError(status, body);
  if (token && endsSession(error.status, error.code) && signedOutListener) {
    try {
      signedOutListener({ code: error.code, message: error.message });
    } catch (err) {
      console.warn('signed-out listener failed:', err);
    }
  }
  return { data: null, error };
}

/** Sends one JSON request to the endpoint, at API_URL + "/api" + its path. */
export async function api<M extends Method, Route extends string, Answer, Body>(
  endpoint: Endpoint<M, Route, Answer, Body>,
  ...[options = {} as RequestOptions<Route, Body>]: CallArguments<
    RequestOptions<NoInfer<Route>, NoInfer<Body>>
  >
): Promise<ApiResult<Answer>> {
  const hasBody = options.body !== undefined;
  const headers = authHeaders();
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (options.idempotencyKey) headers[IDEMPOTENCY_HEADER] = options.idempotencyKey;

  const { method } = endpoint;
  const wholeMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const giveUp = () => {
    timedOut = true;
    controller.abort();
  };
  // The whole timer runs until the body is read: an answer that stalls after its headers ends too.
  const timer = setTimeout(giveUp, wholeMs);
  const firstByte =
    method === 'GET' && FIRST_BYTE_MS < wholeMs ? setTimeout(giveUp, FIRST_BYTE_MS) : undefined;

  try {
    const response = await fetch(`${API_URL}${apiPath(endpoint, options)}`, {
      method,
      headers,
      body: hasBody ? JSON.stringify(options.body) : undefined,
      signal: controller.signal,
    });
    clearTimeout(firstByte);
    const text = await readText(response);
    if (timedOut) return { data: null, error: unanswered('timeout') };
    return toResult<Answer>(response.status, text);
  } catch {
    return { data: null, error: unanswered(timedOut ? 'timeout' : 'network') };
  } finally {
    clearTimeout(timer);
    clearTimeout(firstByte);
  }
}

function mimeTypeOf(picture: PickedImage): string {
  if (picture.mimeType) return picture.mimeType;
  const name = picture.fileName || picture.uri;
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}

function fileNameOf(picture: PickedImage): string {
  if (picture.fileName) return picture.fileName;
  const lastSegment = picture.uri.split(/[/\\]/).pop();
  return lastSegment || 'picture';
}

export type UploadOptions = UploadWatch & {
  /**
   * One key per picked picture: the browser's own resend of a form whose answer was dropped,
   * and any retry given this key, get the first stored path instead of storing it again.
   * A new one when absent.
   */
  idempotencyKey?: string;
};

/**
 * Uploads a picked picture into the backend folder `kind`; on success `data.path` is its stored
 * path. `watch` hears the progress and can cancel (code "cancelled"); the upload is given up
 * (code "timeout") once it has taken longer than its size needs on a slow line.
 */
export async function uploadImage(
  kind: UploadKind,
  picture: PickedImage,
  watch: UploadOptions = {},
): Promise<ApiResult<UploadAnswer>> {
  if (watch.signal?.aborted) {
    return CANCELLED;
  }
  const controller = new AbortController();
  const started = Date.now();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let limitBytes = picture.fileSize ?? UPLOAD_ASSUMED_BYTES;
  const arm = () => {
    clearTimeout(timer);
    const left = started + uploadTimeLimitMs(limitBytes) - Date.now();
    timer = setTimeout(
      () => {
        timedOut = true;
        controller.abort();
      },
      Math.max(0, left),
    );
  };
  const cancel = () => controller.abort();
  watch.signal?.addEventListener('abort', cancel, { once: true });
  arm();
  try {
    const { postFile } = await loadSender();
    const reply = await postFile(
      `${API_URL}${apiPath(endpoints.files.upload, { params: { kind } })}`,
      { ...authHeaders(), [IDEMPOTENCY_HEADER]: watch.idempotencyKey ?? newRequestKey() },
      'file',
      { uri: picture.uri, name: fileNameOf(picture), type: mimeTypeOf(picture) },
      {
        signal: controller.signal,
        onProgress: (sent, total) => {
          if (total > 0 && total !== limitBytes) {
            limitBytes = total;
            arm();
          }
          watch.onProgress?.(sent, total);
        },
      },
    );
    return toResult<UploadAnswer>(reply.status, reply.text);
  } catch (err) {
    if (timedOut) return { data: null, error: unanswered('timeout', ERROR_MESSAGES.uploadTimeout) };
    if (watch.signal?.aborted) {
      return CANCELLED;
    }
    console.warn(`${kind} upload failed:`, err);
    return { data: null, error: unanswered('network', ERROR_MESSAGES.uploadNetwork) };
  } finally {
    clearTimeout(timer);
    watch.signal?.removeEventListener('abort', cancel);
  }
}

/** A signed link to a stored file, or null when there is none. */
export async function fileUrl(kind: UploadKind, path: string): Promise<string | null> {
  const result = await api(endpoints.files.link, { params: { kind }, query: { path } });
  if (result.error) {
    if (result.error.status !== 404) {
      console.warn(`could not open ${kind} file:`, result.error.message);
    }
    return null;
  }
  const url = result.data?.url;
  return typeof url === 'string' ? url : null;
}

/** Reads the stored token into memory and gives it; null when there is none or the store fails. */
export async function loadToken(): Promise<string | null> {
  try {
    token = (await getItem(TOKEN_KEY)) ?? null;
  } catch {
    token = null;
  }
  return token;
}

/** Takes effect in memory at once; the stored copy follows, and a store failure only warns. */
export async function saveToken(next: string | null): Promise<void> {
  token = next;
  try {
    if (next) await setItem(TOKEN_KEY, next);
    else await deleteItem(TOKEN_KEY);
  } catch (err) {
    console.warn('could not store sign-in:', err);
  }
}

export function hasToken(): boolean {
  return token !== null;
}

/** One slot: a new listener replaces the old, null empties it. */
export function setSignedOutListener(listener: ((notice: SignedOutNotice) => void) | null): void {
  signedOutListener = listener;
}
