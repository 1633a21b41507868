// The person glyph marks the profile entry and a customer's name in the history; one source keeps them alike.
export { UserRound as PersonIcon } from "lucide-react";
