// A text area that grows with its text, one whole line at a time, up to a
// number of lines, and then scrolls inside at that height, coming to rest on
// whole lines.
import { useLayoutEffect, type RefObject } from 'react';

function lineHeightOf(field: HTMLTextAreaElement): number {
  return parseFloat(getComputedStyle(field).lineHeight);
}

/**
 * Brings a scrolled field to rest on whole lines: its height holds whole
 * lines and its paddings, so a scroll by whole lines shows no cut line.
 */
function restOnWholeLines(field: HTMLTextAreaElement): void {
  const line = lineHeightOf(field);
  const end = field.scrollHeight - field.clientHeight;
  if (!Number.isFinite(line) || line <= 0 || end <= 0) return;
  // the glyphs may reach a few pixels past the last line: the end is the last whole line's
  const whole = Math.min(Math.round(end / line) * line, Math.round(field.scrollTop / line) * line);
  if (Math.abs(whole - field.scrollTop) >= 0.5) field.scrollTop = whole;
}

/** The lines `text` takes in `field` at its present width, and the height that shows `lines` of them whole. */
function fit(field: HTMLTextAreaElement, maxLines: number): void {
  const style = getComputedStyle(field);
  const line = parseFloat(style.lineHeight);
  if (!Number.isFinite(line) || line <= 0) return;
  const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  const border = parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth);
  // measured at one line's height: scrollHeight is then the text's own height
  field.style.height = `${line + padding + (style.boxSizing === 'border-box' ? border : 0)}px`;
  const taken = Math.max(1, Math.round((field.scrollHeight - padding) / line));
  const shown = Math.min(maxLines, taken);
  field.style.height = `${shown * line + padding + (style.boxSizing === 'border-box' ? border : 0)}px`;
  field.style.overflowY = taken > maxLines ? 'auto' : 'hidden';
  // typing at the end keeps the last line in sight, whole
  if (taken > maxLines && field.selectionEnd === field.value.length) field.scrollTop = (taken - maxLines) * line;
  else restOnWholeLines(field);
}

/**
 * Sizes the text area of `ref` to its text (`value`): from one line to
 * `maxLines` whole lines; longer texts scroll inside. Follows the value, the
 * field's width and the text size.
 */
export function useGrowingField(ref: RefObject<HTMLTextAreaElement | null>, value: string, maxLines: number): void {
  useLayoutEffect(() => {
    const field = ref.current;
    if (field) fit(field, maxLines);
  }, [ref, value, maxLines]);

  useLayoutEffect(() => {
    const field = ref.current;
    if (!field || typeof ResizeObserver === 'undefined') return;
    let width = field.clientWidth;
    const observer = new ResizeObserver(() => {
      // only a change of width moves the line breaks; the height is ours
      if (field.clientWidth === width) return;
      width = field.clientWidth;
      fit(field, maxLines);
    });
    observer.observe(field);
    const rest = () => restOnWholeLines(field);
    field.addEventListener('scrollend', rest);
    return () => {
      observer.disconnect();
      field.removeEventListener('scrollend', rest);
    };
  }, [ref, maxLines]);
}
