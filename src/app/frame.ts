// What a partner's page needs besides the portal's own code, in one chunk: the frame, and the partner
// screens' part of the screen registry with their routes.

// The backend's sign-in calls come with the frame (the session provider asks for them through it).
export { httpAuthRepository } from "../core/session/httpAuthRepository";
export { PartnerFrame } from "./partnerFrame";
export { PartnerRoutes, preloadPartnerPath } from "./partnerRoutes";
