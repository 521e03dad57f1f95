import { currentLanguage } from '../i18n';
import { readToken } from '../platform/secureStorage';
import type { Envelope, QueryList } from './wire';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Cancellation and deadline of one request. */
export interface RequestOptions {
  signal?: AbortSignal;
  /** Milliseconds until the request is abandoned as a failure without a response. */
  timeoutMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;

export interface ApiResponse {
  status: number;
  /** The decoded JSON body, or undefined when the body was empty or not JSON. */
  data: unknown;
}

/** A failed request: `response` is present when the server answered. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly response?: ApiResponse,
    /** The request carried the session token. */
    readonly signedIn = false,
    /** The session token it carried: a refusal ends only that session. */
    readonly sentToken?: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

type Body = object | null | undefined;

function isForm(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function isQueryList(value: unknown): value is QueryList {
  return Array.isArray(value) && value.length > 0;
}

function decode(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The one way to the clinic server. Holds nothing between requests. */
export class Api {
  static getBaseURL(): string {
    return '';
  }

  static async headers(body?: unknown): Promise<Record<string, string>> {
    let token: string | null = null;
    try {
      token = await readToken();
    } catch {
      token = null; // a failing read counts as no token
    }
    if (!token) return { 'Content-Type': 'application/json' };
    return {
      Authorization: token,
      'Content-Type': isForm(body) ? 'multipart/form-data' : 'application/json',
    };
  }

  /** Names and values go in as they are, without percent-encoding. */
  static encodeUrlParams(address: string, params: unknown): string {
    if (!isQueryList(params)) return address;
    const pieces = params.map((record, i) => {
      const key = Object.keys(record)[0];
      return `${i === 0 ? '?' : '&'}${key}=${String(record[key])}`;
    });
    return address + pieces.join('');
  }

  static get(address: string, params?: unknown, options?: RequestOptions) {
    return Api.xhr(address, params, 'GET', options);
  }
  static post(address: string, body?: Body, options?: RequestOptions) {
    return Api.xhr(address, body, 'POST', options);
  }
  static put(address: string, body?: Body, options?: RequestOptions) {
    return Api.xhr(address, body, 'PUT', options);
  }
  static patch(address: string, body?: Body, options?: RequestOptions) {
    return Api.xhr(address, body, 'PATCH', options);
  }
  static delete(address: string, body?: Body, options?: RequestOptions) {
    return Api.xhr(address, body, 'DELETE', options);
  }

  static async xhr(
    address: string,
    data: unknown,
    method: Method,
    options: RequestOptions = {},
  ): Promise<Envelope> {
    let url = Api.getBaseURL() + address;
    let body = data;
    if (method === 'GET') {
      if (body != null) url = Api.encodeUrlParams(url, body);
      body = undefined;
    }
    const headers = await Api.headers(body);
    const signedIn = 'Authorization' in headers;
    // The server writes its messages in the language the app shows (a signed-in member's choice wins).
    const sent: Record<string, string> = { ...headers, 'Accept-Language': currentLanguage() };
    const init: RequestInit = { method, headers: sent };
    if (body != null) {
      if (isForm(body)) {
        // Let the HTTP layer write the content type with its boundary.
        delete sent['Content-Type'];
        init.body = body;
      } else {
        init.body = JSON.stringify(body);
      }
    }

    const controller = new AbortController();
    const abort = () => controller.abort();
    if (options.signal?.aborted) abort();
    options.signal?.addEventListener('abort', abort);
    const deadline = setTimeout(abort, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    init.signal = controller.signal;

    try {
      let response: Response;
      try {
        response = await fetch(url, init);
      } catch {
        throw new ApiError(controller.signal.aborted ? 'Request timed out or was cancelled' : 'Network request failed');
      }
      let text: string;
      try {
        text = await response.text();
      } catch {
        throw new ApiError('The answer was cut off');
      }
      const decoded = decode(text);
      if (response.status < 200 || response.status > 299) {
        throw new ApiError(
          `Server answered ${response.status}`,
          { status: response.status, data: isRecord(decoded) ? decoded : undefined },
          signedIn,
          headers.Authorization,
        );
      }
      if (!isRecord(decoded)) {
        // A captive portal or proxy page: treat as a failure that carries no body.
        throw new ApiError('The answer was not a JSON record', { status: response.status, data: undefined });
      }
      return decoded as Envelope;
    } finally {
      clearTimeout(deadline);
      options.signal?.removeEventListener('abort', abort);
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
