/*
 * Draws the fixed surroundings of every settings page: the product strip, a header with the title,
 * and the main area holding the page's content. It keeps no state; the back button, absent on
 * home, only calls `onBack`.
 */
import type { ReactNode, Ref } from "react";
import { AppIcon, BackIcon } from "./icons.js";
import { SETTINGS_PAGE_TITLES, type SettingsPageName } from "./settings-pages.js";

interface SettingsFrameProps {
  page: SettingsPageName;
  onBack: () => void;
  /** The page title, which takes focus when a page opens. */
  headingRef: Ref<HTMLHeadingElement>;
  children: ReactNode;
}

/**
 * The title's `tabIndex` of -1 lets `SettingsApp` focus it from code while the Tab key skips it.
 */
export function SettingsFrame({ page, onBack, headingRef, children }: SettingsFrameProps) {
  return (
    <div className="frame">
      <div className="strip">
        <AppIcon />
        <span className="product-name">Velmora</span>
      </div>
      <header className="page-header">
        {page !== "home" && (
          <button type="button" className="back-button" aria-label="Back to Settings" onClick={onBack}>
            <BackIcon />
          </button>
        )}
        <h1 ref={headingRef} tabIndex={-1}>
          {SETTINGS_PAGE_TITLES[page]}
        </h1>
      </header>
      <main className={`page page-${page}`}>{children}</main>
    </div>
  );
}
