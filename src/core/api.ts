// The only road to the backend: JSON requests with the bearer token, picture uploads and file
// links. Every answer and every failure comes back as one result record; nothing here throws.
import type { FileLinkAnswer, UploadAnswer, UploadKind } from '@telvora/contract';
import {
  endsSession,
  ERROR_MESSAGES,
  readError,
  unanswered,
  type ApiError,
} from '@telvora/contract/constants';

import { API_URL } from './config';
import { deleteItem, getItem, setItem } from './store';
import { postFile } from './uploadFile';

export { API_URL };

export type { ApiError };

/** `T` is the answer the contract declares; callers still check what they read of it. */
export type ApiResult<T = unknown> = { data: T; error: null } | { data: null; error: ApiError };

export type RequestOptions = {
  /** Defaults to "GET" without a body and "POST" with one. */
  method?: string;
  /** Any JSON value, sent as JSON text. */
  body?: unknown;
  /** Defaults to 20000 ms. */
  timeoutMs?: number;
};

/** The picture as the photo-library picker returns it. */
export type PickedImage = { uri: string; fileName?: string | null; mimeType?: string | null };

export type SignedOutNotice = { code: string; message: string };

const TOKEN_KEY = 'auth_token';
const DEFAULT_TIMEOUT_MS = 20000;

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

/** Sends one JSON request to API_URL + "/api" + path. */
export async function api<T = unknown>(
  path: string,
  options: RequestOptions = {},
): Promise<ApiResult<T>> {
  const hasBody = options.body !== undefined;
  const headers = authHeaders();
  if (hasBody) headers['Content-Type'] = 'application/json';

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);

  let response: Response;
  try {
    response = await fetch(`${API_URL}/api${path}`, {
      method: options.method ?? (hasBody ? 'POST' : 'GET'),
      headers,
      body: hasBody ? JSON.stringify(options.body) : undefined,
      signal: controller.signal,
    });
  } catch {
    return { data: null, error: unanswered(timedOut ? 'timeout' : 'network') };
  } finally {
    clearTimeout(timer);
  }
  return toResult<T>(response.status, await readText(response));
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

/** Uploads a picked picture into the backend folder `kind`; on success `data.path` is its stored path. */
export async function uploadImage(
  kind: UploadKind,
  picture: PickedImage,
): Promise<ApiResult<UploadAnswer>> {
  let response: Response;
  try {
    response = await postFile(`${API_URL}/api/uploads/${kind}`, authHeaders(), 'file', {
      uri: picture.uri,
      name: fileNameOf(picture),
      type: mimeTypeOf(picture),
    });
  } catch (err) {
    console.warn(`${kind} upload failed:`, err);
    return { data: null, error: unanswered('network', ERROR_MESSAGES.uploadNetwork) };
  }
  return toResult<UploadAnswer>(response.status, await readText(response));
}

/** A signed link to a stored file, or null when there is none. */
export async function fileUrl(kind: UploadKind, path: string): Promise<string | null> {
  const result = await api<FileLinkAnswer>(`/files/${kind}/link?path=${encodeURIComponent(path)}`);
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
