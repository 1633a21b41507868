import { API_BASE_URL } from "../../config";
import { credentialStore } from "../platform/credentialStore";
import { NetworkError } from "./errors";

export type HttpResponse<T = unknown> = {
  status: number;
  data?: T;
};

async function readJson(response: Response): Promise<unknown> {
  try {
    const text = await response.text();
    return text.length > 0 ? JSON.parse(text) : undefined;
  } catch {
    // An HTML error page or a broken body is still a reply: its status decides.
    return undefined;
  }
}

type TokenRefusedListener = () => void;
const tokenRefusedListeners = new Set<TokenRefusedListener>();

/**
 * Called whenever a request that carried the token is answered 401: the session has ended on the server
 * (expired, or revoked elsewhere). Returns the function that stops listening.
 */
export function onTokenRefused(listener: TokenRefusedListener): () => void {
  tokenRefusedListeners.add(listener);
  return () => {
    tokenRefusedListeners.delete(listener);
  };
}

/** Tells every listener that a request made with the token was answered 401. */
export function tellTokenRefused(): void {
  for (const listener of [...tokenRefusedListeners]) listener();
}

/**
 * One exchange with the backend. Never fails because of the status; a failure of the exchange itself
 * (no network, refused connection, a cut reply) fails with `NetworkError`, the platform's error as cause.
 */
export async function sendRequest<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<HttpResponse<T>> {
  const headers: Record<string, string> = { ...options.headers, "Content-Type": "application/json" };
  // Read at every call, so a request made right after sign-in or sign-out uses the current token.
  const token = await credentialStore.get("token");
  if (token) headers.Authorization = `Bearer ${token}`;

  let response: Response;
  try {
    response = await fetch(`${API_BASE_URL}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (error) {
    throw new NetworkError(error);
  }
  if (token && response.status === 401) tellTokenRefused();
  const data = await readJson(response);
  return data === undefined ? { status: response.status } : { status: response.status, data: data as T };
}

/** What a single request adds to the usual ones: headers of its own (never the content type or the token). */
export type RequestOptions = { headers?: Record<string, string> };

export class HttpClient {
  get<T = unknown>(path: string): Promise<HttpResponse<T>> {
    return sendRequest<T>("GET", path);
  }

  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse<T>> {
    return sendRequest<T>("POST", path, body, options);
  }

  put<T = unknown>(path: string, body?: unknown): Promise<HttpResponse<T>> {
    return sendRequest<T>("PUT", path, body);
  }

  patch<T = unknown>(path: string, body?: unknown): Promise<HttpResponse<T>> {
    return sendRequest<T>("PATCH", path, body);
  }

  delete<T = unknown>(path: string): Promise<HttpResponse<T>> {
    return sendRequest<T>("DELETE", path);
  }
}

/** The one client the whole application shares. */
export const httpClient = new HttpClient();
