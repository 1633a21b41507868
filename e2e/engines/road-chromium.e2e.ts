/*
 * Registers the shared journeys for Chromium; the import alone runs nothing.
 */
import { roadIn } from "./road";

roadIn("chromium");
