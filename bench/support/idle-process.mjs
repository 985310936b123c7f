// The baseline of the memory benchmark: plain Node, doing nothing.
console.log("idle process ready");
setInterval(() => undefined, 60_000);
