// Reads the settings page as text: each list as its rows, each row as its parts.

function describePart(part: Element): string {
  const text = (part as HTMLElement).innerText.trim();
  if (part.classList.contains("pill")) return `pill(${text}, ${part.classList.contains("good") ? "green" : "grey"})`;
  if (part.classList.contains("switch")) return `switch(${part.getAttribute("aria-checked") === "true" ? "on" : "off"})`;
  if (part instanceof HTMLSelectElement) {
    const entries = [...part.options].map((option) => option.text).join(", ");
    return `menu(${part.selectedOptions[0]?.text ?? ""}: ${entries}${part.disabled ? "; disabled" : ""})`;
  }
  if (part.classList.contains("placeholder")) return "placeholder";
  if (part.classList.contains("action")) return `${part.classList.contains("danger") ? "danger" : "action"}(${text})`;
  if (part.classList.contains("navigation-button")) return "";
  if (part.closest(".segmented")) return `${part.getAttribute("aria-pressed") === "true" ? "pressed" : "button"}(${text})`;
  if (part instanceof HTMLButtonElement) return `button(${text})`;
  return text;
}

/**
 * Labels and texts as they read, `pill(text, green|grey)`, `switch(on|off)`,
 * `menu(shown: entries)`, `button(text)`, `pressed(text)`, `action(text)`, `danger(text)`, `placeholder`.
 */
export function readRows(): string[][] {
  return [...document.querySelectorAll(".list")].map((list) =>
    [...list.querySelectorAll(":scope > .row")].map((row) =>
      [...row.querySelectorAll(".row-label, .value-text, .pill, .switch, select, button:not(.switch), .placeholder")]
        .map(describePart)
        .filter((text) => text !== "")
        .join(" | "),
    ),
  );
}
