// The strip across the top: the window's drag handle, showing "{title} › {label}".

import type { ReactNode, Ref } from "react";

interface HeaderStripProps {
  title: string;
  scrolled: boolean;
  children: ReactNode;
  /** Controls at the strip's right end, outside the drag area. */
  trailing?: ReactNode;
  /** The title-and-label area, for a view whose label opens a menu. */
  centerRef?: Ref<HTMLDivElement>;
  /** The right end's element, where views put their actions. */
  actionsRef?: Ref<HTMLDivElement>;
}

export function HeaderStrip({ title, scrolled, children, trailing, centerRef, actionsRef }: HeaderStripProps) {
  return (
    <header className={scrolled ? "header-strip header-strip--scrolled" : "header-strip"}>
      <div className="header-strip__center" ref={centerRef}>
        <span className="header-strip__title" title={title}>
          {title}
        </span>
        <span className="header-strip__separator" aria-hidden="true">
          ›
        </span>
        {children}
      </div>
      <div className="header-strip__trailing" ref={actionsRef}>
        {trailing}
      </div>
    </header>
  );
}

export function HeaderLabel({ label }: { label: string }) {
  return (
    <span className="header-strip__label" title={label}>
      {label}
    </span>
  );
}
