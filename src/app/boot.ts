// Imported first by the page entry: from here on, "/api/" requests wait for the service,
// and no form of the page is ever submitted by the browser itself (which would reload
// the page with the form in its address), whatever fails later in starting it.
import { installShim } from "./shim";

document.addEventListener("submit", (event) => event.preventDefault());
installShim();
