export { API_BASE_URL } from "../../config";
export { createErrorFromResponse, type ResponseEnvelope, unwrapResponse } from "./envelope";
export {
  AppError,
  ForbiddenError,
  NetworkError,
  NO_CONNECTION_MESSAGE,
  NotFoundError,
  UnauthorizedError,
  ValidationError,
} from "./errors";
export { HttpClient, type HttpResponse, httpClient, onTokenRefused, sendRequest } from "./transport";
