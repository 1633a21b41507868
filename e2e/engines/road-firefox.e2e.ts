/*
 * Registers the shared journeys for Firefox, under this name alone.
 */
import { roadIn } from "./road";

roadIn("firefox");
