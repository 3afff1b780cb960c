// The look shared by the messaging screens: two text styles and the round
// seal (a ring around a filled circle with an icon or a letter in it).
import type { CSSProperties, ReactNode } from 'react';
// The display face, its Arabic letters only, comes with the messaging screens' code, not at start.
import '@fontsource/noto-kufi-arabic/arabic-800.css';
import './chat_theme.css';

/** The display face of the messaging screens (its stylesheets name it as --chat-display-face). */
export const CHAT_DISPLAY_FACE = "'Noto Kufi Arabic', 'Cairo', sans-serif";

export const ChatTheme = {
  /** Cairo text; 13.5 px, medium weight by default. */
  body(color: string, size = 13.5, weight = 500, lineHeight: number | null = null): CSSProperties {
    return { fontFamily: "'Cairo', sans-serif", color, fontSize: `${size}px`, fontWeight: weight, ...(lineHeight != null ? { lineHeight } : {}) };
  },
  /** Noto Kufi Arabic display text; extra-bold by default. */
  display(color: string, size: number, weight = 800): CSSProperties {
    return { fontFamily: CHAT_DISPLAY_FACE, color, fontSize: `${size}px`, fontWeight: weight };
  },
} as const;

export interface ChatSealProps {
  size: number;
  ringColor: string;
  ringWidth?: number;
  fill: string;
  children?: ReactNode;
  className?: string;
  testId?: string;
}

/** A circle of `size` with a ring, and inside it a filled circle inset by 9% of the size. */
export function ChatSeal({ size, ringColor, ringWidth = 1.5, fill, children, className, testId }: ChatSealProps) {
  const inset = size * 0.09;
  return (
    <span
      className={`chat-seal${className ? ` ${className}` : ''}`}
      style={{ width: size, height: size, boxShadow: `inset 0 0 0 ${ringWidth}px ${ringColor}` }}
      data-testid={testId}
      aria-hidden="true"
    >
      <span className="chat-seal__fill" style={{ inset, background: fill }}>
        {children}
      </span>
    </span>
  );
}
