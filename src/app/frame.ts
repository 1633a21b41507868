// What a partner's page needs besides the portal's own code, in one chunk: the frame, and the routes and
// table of the screens drawn inside it.
export { PartnerFrame } from "./partnerFrame";
export { PARTNER_SCREENS, PartnerRoutes, preloadPartnerPath } from "./partnerScreens";
