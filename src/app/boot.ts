// Imported first by the page entry: from here on, "/api/" requests wait for the service.
import { installShim } from "./shim";

installShim();
