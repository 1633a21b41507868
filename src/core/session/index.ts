export {
  type AuthContext,
  AuthProvider,
  AuthReactContext,
  hasStoredUser,
  useAuthContext,
} from "./AuthProvider";
export {
  AuthRepository,
  HttpAuthRepository,
  type LoginCredentials,
  type LoginPayload,
  PARTNER_USER_TYPE,
  type PartnerRegistration,
  type PasswordReset,
} from "./AuthRepository";
export { lazyAuthRepository, loadAuthRepository, provideAuthRepository } from "./lazyAuthRepository";
export { accountOf, type BackendUser, mapSessionUser, type SessionUser } from "./SessionUser";
