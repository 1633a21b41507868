import { httpClient } from "../http/transport";
import { HttpAuthRepository } from "./AuthRepository";

/** The one authentication repository over the shared HTTP client (see provideAuthRepository). */
export const httpAuthRepository = new HttpAuthRepository(httpClient);
