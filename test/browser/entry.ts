// Page entry for the screen tests: the screen alone, over whatever fetch the test put in
// place of the search service.
import { startScreen } from "../../src/ui";

startScreen(document);
