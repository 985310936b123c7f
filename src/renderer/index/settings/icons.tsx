// Small line icons drawn in the current text colour.

import type { ReactNode } from "react";

/**
 * Paths passed as children use a 16 by 16 grid and inherit the stroke and `fill="none"`. The
 * drawing is hidden from assistive technology, so the control around it must carry the text.
 */
function Icon({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <svg className={className} viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round">
      {children}
    </svg>
  );
}

export function ChevronIcon({ className }: { className?: string }) {
  return (
    <Icon className={className}>
      <path d="M6 3.5 10.5 8 6 12.5" />
    </Icon>
  );
}

/**
 * `ChevronIcon` mirrored about x = 8: its tip at 10.5 becomes 5.5.
 */
export function BackIcon() {
  return (
    <Icon>
      <path d="M10 3.5 5.5 8 10 12.5" />
    </Icon>
  );
}

export function AccountIcon() {
  return (
    <Icon>
      <circle cx="8" cy="5.5" r="2.5" />
      <path d="M3.5 13c.6-2.4 2.4-3.5 4.5-3.5s3.9 1.1 4.5 3.5" />
    </Icon>
  );
}

/**
 * The arc runs from the circle's top (8,3) clockwise to its bottom (8,13), and `Z` closes it along
 * the diameter, so the right half is filled; the path's own `fill` overrides the inherited none.
 */
export function AppearanceIcon() {
  return (
    <Icon>
      <circle cx="8" cy="8" r="5" />
      <path d="M8 3a5 5 0 0 1 0 10Z" fill="currentColor" />
    </Icon>
  );
}

/**
 * The arc of radius 4 around (8,8) reaches its lowest point at (8,12), where the stem starts.
 */
export function AudioIcon() {
  return (
    <Icon>
      <rect x="6" y="2.5" width="4" height="7" rx="2" />
      <path d="M4 8a4 4 0 0 0 8 0M8 12v1.5" />
    </Icon>
  );
}

export function MeetingsIcon() {
  return (
    <Icon>
      <rect x="2.5" y="3.5" width="11" height="10" rx="2" />
      <path d="M2.5 6.5h11M5.5 2v2.5M10.5 2v2.5" />
    </Icon>
  );
}

export function DiagnosticsIcon() {
  return (
    <Icon>
      <path d="M2 8.5h2.5l1.5-4 2.5 8 1.5-4H14" />
    </Icon>
  );
}

/** The product's mark: a rounded square with a V. */
export function AppIcon() {
  return (
    <svg className="app-icon" viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
      <rect width="20" height="20" rx="5" className="app-icon-tile" />
      <path d="M5.5 6 10 14.5 14.5 6" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
