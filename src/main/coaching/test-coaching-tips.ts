/** The tips a test shows, in turn. */
export const TEST_COACHING_TIP_EXAMPLES: readonly { title: string; message: string }[] = [
  { title: "Clarify the next step", message: "Ask who else needs to be involved before moving forward." },
  {
    title: "Explore the current workflow",
    message:
      "They mentioned their process is still manual. Ask which part consumes the most time today and what impact that has on the rest of the team.",
  },
  {
    title: "Connect the pain to measurable impact",
    message:
      "Pause before moving into the demo and quantify the problem more deeply. You could ask: “If nothing changes over the next six months, what does that mean for pipeline coverage, manager time, and the number of opportunities that slip through without a clear next step?” Then reflect their answer back in their own language before positioning the relevant part of Velmora.",
  },
  {
    title: "Test urgency without forcing it",
    message:
      "Ask what prompted them to look at this now, whether there is a date or business event driving the evaluation, and what would need to be true for them to feel comfortable making a decision.",
  },
];
