export { API_BASE_URL } from "../../config";
export { createErrorFromResponse, type ResponseEnvelope, unwrapList, unwrapResponse } from "./envelope";
export { AppError, NetworkError, NO_CONNECTION_MESSAGE } from "./errors";
export { ForbiddenError, NotFoundError, UnauthorizedError, ValidationError } from "./refusals";
export { HttpClient, type HttpResponse, httpClient, onTokenRefused, sendRequest } from "./transport";
