// Plain Node holding the browser driver the headless shell uses for its windows, doing nothing.
import "playwright-core";

console.log("idle process ready");
setInterval(() => undefined, 60_000);
