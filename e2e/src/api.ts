import { randomUUID } from 'node:crypto';

import type {
  OutboxAnswer,
  SentMail,
  SignInAnswer,
  StaffUserAnswer,
  StaffUserView,
  UploadAnswer,
  UploadKind,
  UserAnswer,
} from '@telvora/contract';
import {
  apiPath,
  endpoints,
  type CallArguments,
  type Endpoint,
  type EndpointCall,
  type Method,
} from '@telvora/contract/endpoints';

import { DEMO_PASSWORD, DEMO_STAFF } from './accounts.ts';

export class ApiCallError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    what: string,
  ) {
    super(`${what} answered ${status}: ${JSON.stringify(body)}`);
  }
}

/** A small JSON client for the backend, with or without a bearer token. */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    readonly token?: string,
  ) {}

  /** An endpoint of the catalogue under "/api", answered with the type it names. */
  ask<M extends Method, Route extends string, Answer, Body>(
    endpoint: Endpoint<M, Route, Answer, Body>,
    ...[request = {} as EndpointCall<Route, Body>]: CallArguments<
      EndpointCall<NoInfer<Route>, NoInfer<Body>>
    >
  ): Promise<Answer> {
    return this.call(endpoint.method, apiPath(endpoint, request), request.body);
  }

  /** Any path of the backend, for what lies outside "/api": the development outboxes. */
  async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    if (body !== undefined && !(body instanceof FormData)) {
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers,
      body: body === undefined || body instanceof FormData ? body : JSON.stringify(body),
    });
    const text = await res.text();
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (!res.ok) throw new ApiCallError(res.status, parsed, `${method} ${path}`);
    return parsed as T;
  }

  /** Uploads a PNG picture as the app does, giving its stored path. */
  async uploadPng(kind: UploadKind, bytes: Buffer<ArrayBuffer>, name: string): Promise<string> {
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'image/png' }), name);
    const path = apiPath(endpoints.files.upload, { params: { kind } });
    return (await this.call<UploadAnswer>('POST', path, form)).path;
  }
}

export function login(
  apiUrl: string,
  email: string,
  password = DEMO_PASSWORD,
): Promise<SignInAnswer> {
  return new ApiClient(apiUrl).ask(endpoints.auth.signIn, {
    body: { email, password, device_name: 'e2e' },
  });
}

/** The signed-in record of a token, or the backend's refusal. */
export function me(apiUrl: string, token: string): Promise<UserAnswer> {
  return new ApiClient(apiUrl, token).ask(endpoints.profile.get);
}

export interface NewAccount {
  email: string;
  password: string;
  fullName: string;
}

/** A fresh address per call, so roads never share an account or an outbox. */
export function newAccount(label: string): NewAccount {
  const id = randomUUID().slice(0, 8);
  return {
    email: `${label}-${id}@e2e.telvora.test`,
    password: `pass-${id}-word`,
    fullName: `E2E ${label} ${id}`,
  };
}

/** Registers an account through the API; it stays unconfirmed. */
export async function register(apiUrl: string, account: NewAccount): Promise<void> {
  await new ApiClient(apiUrl).ask(endpoints.auth.register, {
    body: {
      full_name: account.fullName,
      email: account.email,
      phone: null,
      password: account.password,
    },
  });
}

/** Registers and confirms an account through the API, with the code from the outbox. */
export async function confirmedAccount(apiUrl: string, label: string): Promise<NewAccount> {
  const account = newAccount(label);
  await register(apiUrl, account);
  await new ApiClient(apiUrl).ask(endpoints.auth.verifyEmail, {
    body: {
      email: account.email,
      code: await latestCode(apiUrl, account.email),
      device_name: 'e2e',
    },
  });
  return account;
}

/** The status and body of a call that should fail, for comparing with what the app shows. */
export async function refusal(call: Promise<unknown>): Promise<ApiCallError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiCallError) return error;
    throw error;
  }
  throw new Error('the call was expected to fail but succeeded');
}

/** The backend's own message in a refusal body. */
export function messageOf(error: ApiCallError): string {
  const message = (error.body as { message?: unknown } | null)?.message;
  if (typeof message !== 'string') throw new Error(`no message in ${JSON.stringify(error.body)}`);
  return message;
}

/** The development outbox, oldest first. */
export async function mailsTo(apiUrl: string, to: string): Promise<SentMail[]> {
  const { mails } = await new ApiClient(apiUrl).call<OutboxAnswer>(
    'GET',
    `/dev/mail?to=${encodeURIComponent(to)}`,
  );
  return mails.filter((mail) => mail.to.toLowerCase() === to.toLowerCase());
}

/** Waits until the outbox holds at least `count` mails to an address; gives them all. */
export async function waitForMails(
  apiUrl: string,
  to: string,
  count: number,
  timeoutMs = 10_000,
): Promise<SentMail[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mails = await mailsTo(apiUrl, to);
    if (mails.length >= count) return mails;
    if (Date.now() > deadline) {
      throw new Error(`outbox holds ${mails.length} mails to ${to}, expected ${count}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The 6-digit code of the newest mail to an address. */
export async function latestCode(apiUrl: string, to: string): Promise<string> {
  const mails = await mailsTo(apiUrl, to);
  const newest = mails.at(-1);
  const code = newest?.text.match(/\b\d{6}\b/)?.[0];
  if (!code) throw new Error(`no mail with a code for ${to} (outbox holds ${mails.length})`);
  return code;
}

/** A 6-digit code that is not the given one. */
export function anotherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0');
}

/** The staff operations the roads need, signed in as the demo staff account. */
export async function staffClient(apiUrl: string) {
  const { token } = await login(apiUrl, DEMO_STAFF);
  const client = new ApiClient(apiUrl, token);
  return {
    client,
    async findUser(email: string): Promise<StaffUserView> {
      const { users } = await client.ask(endpoints.admin.findUsers, { query: { email } });
      const user = users.find((candidate) => candidate.email.toLowerCase() === email.toLowerCase());
      if (!user) throw new Error(`no user ${email}`);
      return user;
    },
    block(userId: string, reason: string): Promise<StaffUserAnswer> {
      return client.ask(endpoints.admin.block, { params: { id: userId }, body: { reason } });
    },
    unblock(userId: string): Promise<StaffUserAnswer> {
      return client.ask(endpoints.admin.unblock, { params: { id: userId } });
    },
  };
}
