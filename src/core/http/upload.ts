// Sending a file's bytes as a request's whole body, with the share sent so far. fetch cannot tell how much
// of a body has left, so this one exchange goes through XMLHttpRequest; its outcome reads as any other.
import { API_BASE_URL } from "../../config";
import { credentialStore } from "../platform/credentialStore";
import { NetworkError } from "./errors";
import { type HttpResponse, tellTokenRefused } from "./transport";

/** Called as the body leaves, with the share sent, 0 to 1. */
export type UploadProgress = (share: number) => void;

/**
 * Posts `body` with its own type as the content type. Like `sendRequest`, it never fails because of the
 * status; no exchange at all fails with `NetworkError`, and a 401 to the token ends the session.
 */
export async function sendBytes<T = unknown>(
  path: string,
  body: Blob,
  onProgress?: UploadProgress,
): Promise<HttpResponse<T>> {
  const token = await credentialStore.get("token");
  const bytes = await body.arrayBuffer();
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open("POST", `${API_BASE_URL}${path}`);
    // A body that is no JSON (an HTML error page) reads as none: the status decides, as for any reply.
    request.responseType = "json";
    request.setRequestHeader("Content-Type", body.type || "application/octet-stream");
    if (token) request.setRequestHeader("Authorization", `Bearer ${token}`);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(Math.min(1, event.loaded / event.total));
    };
    // The last progress event may come before the end of the body: its end is the whole of it.
    request.upload.onload = () => onProgress?.(1);
    request.onload = () => {
      if (token && request.status === 401) tellTokenRefused();
      const data: unknown = request.response ?? undefined;
      resolve(data === undefined ? { status: request.status } : { status: request.status, data: data as T });
    };
    const failed = () => reject(new NetworkError(new Error("upload failed")));
    request.onerror = failed;
    request.onabort = failed;
    request.ontimeout = failed;
    request.send(bytes);
  });
}
