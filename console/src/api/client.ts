import type { UploadAnswer, UploadKind } from '@telvora/contract';
import {
  ERROR_MESSAGES,
  endsSession,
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
  type QueryValues,
} from '@telvora/contract/endpoints';

import { xhrPost, type UploadReply } from '../../../src/core/xhrPost';

// The console's one road to the backend: JSON with the bearer token, answered as a result
// record. Like the app, a 401 or a block while signed in ends the session.

export type { ApiError };
export type ApiResult<T> = { data: T; error: null } | { data: null; error: ApiError };

export type SignedOutNotice = { code: string; message: string };

export const TOKEN_KEY = 'auth_token';
const TIMEOUT_MS = 20000;

// "Keep me signed in" keeps the token in localStorage; otherwise it lives as long as the tab.
function stores(): Storage[] {
  return [window.localStorage, window.sessionStorage];
}

export function loadToken(): string | null {
  for (const store of stores()) {
    const token = store.getItem(TOKEN_KEY);
    if (token) return token;
  }
  return null;
}

export function saveToken(token: string | null, remember = true): void {
  for (const store of stores()) store.removeItem(TOKEN_KEY);
  if (token) (remember ? window.localStorage : window.sessionStorage).setItem(TOKEN_KEY, token);
}

let signedOutListener: ((notice: SignedOutNotice) => void) | null = null;

export function setSignedOutListener(listener: ((notice: SignedOutNotice) => void) | null) {
  signedOutListener = listener;
}

function parse(text: string): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

function authHeaders(token: string | null): Record<string, string> {
  return token
    ? { Accept: 'application/json', Authorization: `Bearer ${token}` }
    : { Accept: 'application/json' };
}

/** An answer as a result; a refusal that ends the session signs the console out. */
function answered<T>(status: number, text: string, token: string | null): ApiResult<T> {
  const body = parse(text);
  if (status >= 200 && status <= 299) return { data: body as T, error: null };
  const error = readError(status, body);
  if (token && endsSession(error.status, error.code)) {
    saveToken(null);
    signedOutListener?.({ code: error.code, message: error.message });
  }
  return { data: null, error };
}

/**
 * Sends one request to `path`, which already starts with "/api", with the token; never throws. A
 * success is JSON, or with `asFile` the bytes as they came (a download).
 */
async function send<T>(path: string, init: RequestInit, asFile = false): Promise<ApiResult<T>> {
  const token = loadToken();
  const headers = new Headers(init.headers);
  for (const [name, value] of Object.entries(authHeaders(token))) headers.set(name, value);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  let status: number;
  let text = '';
  let file: Blob | null = null;
  try {
    const response = await fetch(path, { ...init, headers, signal: controller.signal });
    status = response.status;
    if (asFile && response.ok) file = await response.blob();
    else text = await response.text();
  } catch {
    return { data: null, error: unanswered(controller.signal.aborted ? 'timeout' : 'network') };
  } finally {
    clearTimeout(timer);
  }
  if (file) return { data: file as T, error: null };
  return answered<T>(status, text, token);
}

/** One JSON request to the endpoint, with its parameters, query and body. */
export function api<M extends Method, Route extends string, Answer, Body>(
  endpoint: Endpoint<M, Route, Answer, Body>,
  ...[options = {} as EndpointCall<Route, Body>]: CallArguments<
    EndpointCall<NoInfer<Route>, NoInfer<Body>>
  >
): Promise<ApiResult<Answer>> {
  const hasBody = options.body !== undefined;
  return send<Answer>(apiPath(endpoint, options), {
    method: endpoint.method,
    headers: hasBody ? { 'Content-Type': 'application/json' } : {},
    body: hasBody ? JSON.stringify(options.body) : undefined,
  });
}

/** Thrown by `request` so TanStack Query sees a failure; carries the backend's error. */
export class RequestFailed extends Error {
  constructor(readonly error: ApiError) {
    super(error.message);
  }
}

function unwrap<T>(result: ApiResult<T>): T {
  if (result.error) throw new RequestFailed(result.error);
  return result.data;
}

/** The field refusals of a failed request, to put beside the form's fields. */
export function fieldErrors(error: unknown): Record<string, string> {
  if (!(error instanceof RequestFailed) || !error.error.fields) return {};
  return Object.fromEntries(
    Object.entries(error.error.fields).map(([name, messages]) => [name, messages[0] ?? '']),
  );
}

/** `api` for queries and mutations: the data, or a thrown `RequestFailed`. */
export async function request<M extends Method, Route extends string, Answer, Body>(
  endpoint: Endpoint<M, Route, Answer, Body>,
  ...options: CallArguments<EndpointCall<NoInfer<Route>, NoInfer<Body>>>
): Promise<Answer> {
  return unwrap(await api(endpoint, ...options));
}

/** A signed, short-lived link to a stored file (an ID card, a payment proof, an attachment). */
export async function fileLink(path: string): Promise<string> {
  const kind = path.split('/')[0];
  return (await request(endpoints.files.link, { params: { kind }, query: { path } })).url;
}

/**
 * Sends a picture into the upload folder `kind`, telling `onProgress` the share of its bytes sent
 * (XMLHttpRequest is the sender that reports it); gives its stored path. Given up once nothing
 * has moved for as long as any request may take.
 */
export async function uploadPicture(
  kind: UploadKind,
  file: File,
  onProgress?: (share: number) => void,
): Promise<string> {
  const token = loadToken();
  const form = new FormData();
  form.append('file', file);
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  const moved = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  };
  let reply: UploadReply;
  try {
    const target = apiPath(endpoints.files.upload, { params: { kind } });
    reply = await xhrPost(target, authHeaders(token), form, {
      signal: controller.signal,
      onProgress: (sent, total) => {
        moved();
        onProgress?.(total > 0 ? sent / total : 0);
      },
    });
  } catch {
    throw new RequestFailed(
      controller.signal.aborted
        ? unanswered('timeout', ERROR_MESSAGES.uploadTimeout)
        : unanswered('network', ERROR_MESSAGES.uploadNetwork),
    );
  } finally {
    clearTimeout(timer);
  }
  return unwrap(answered<UploadAnswer>(reply.status, reply.text, token)).path;
}

/** A file the backend makes (an export), asked with its query. */
export type Download = {
  endpoint: Endpoint<'GET', string, string>;
  query: QueryValues;
};

/** Fetches the file and hands it to the browser to save as `name`. */
export async function downloadFile({ endpoint, query }: Download, name: string): Promise<void> {
  const file = unwrap(await send<Blob>(apiPath(endpoint, { query }), { method: 'GET' }, true));
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
