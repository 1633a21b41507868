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
  mapSessionUser,
  PARTNER_USER_TYPE,
  type PartnerRegistration,
  type PasswordReset,
} from "./AuthRepository";
export { lazyAuthRepository, loadAuthRepository, provideAuthRepository } from "./lazyAuthRepository";
export { accountOf, type BackendUser, type SessionUser } from "./SessionUser";
