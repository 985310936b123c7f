// A baseline page of the capture page benchmark: it opens the streams the capture runtime
// opens and only keeps them open.

import { holdForPage, openCaptureStreams, reportSetUp } from "./capture-streams.js";

reportSetUp(async () => {
  holdForPage(await openCaptureStreams());
});
