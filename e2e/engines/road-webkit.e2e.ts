/*
 * Registers the shared journeys for WebKit, under this name alone.
 */
import { roadIn } from "./road";

roadIn("webkit");
