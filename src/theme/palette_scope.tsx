/*
 * The one way to paint an account's colours.
 *
 * A palette scope is an element that carries the five colours of one account
 * (SiblingPalette) as CSS custom properties:
 *
 *   --palette-primary-dark   --palette-primary-light
 *   --palette-gold-main      --palette-gold-light      --palette-accent
 *
 * Everything inside reads them with var(--palette-…). The properties are
 * registered as <color> (app_theme.css), so when the account changes the
 * colours cross-fade over 600 ms on their own.
 *
 * Usage:
 *
 *   // the viewed student of the store (store.student), e.g. a whole page
 *   <PaletteScope className="home">…</PaletteScope>
 *
 *   // a given account, e.g. a row of the account switcher
 *   <PaletteScope account={{ name, gender, id }}>…</PaletteScope>
 *
 *   // on an element of your own (IonPage, IonHeader, …)
 *   const scope = usePaletteScope();
 *   <IonPage className={`my-page ${scope.className}`} style={scope.style}>
 *
 *   // the colours themselves, for code that needs a value (canvas, charts)
 *   scope.palette.primaryDark
 */
import { useMemo, type CSSProperties, type HTMLAttributes } from 'react';
import { useStoreSlice } from '../providers/store_hooks';
import { SiblingPalette } from './sibling_palette';

/** The account whose colours are painted; any part may be missing. */
export interface PaletteAccount {
  name?: string | null;
  gender?: string | null;
  id?: number | null;
}

export interface PaletteScopeProps {
  /** The class to add to the element (its transitions live on it). */
  className: string;
  /** The palette's custom properties, to set as the element's style. */
  style: CSSProperties;
  palette: SiblingPalette;
}

export const PALETTE_SCOPE_CLASS = 'palette-scope';

/** The palette of `account`, or of the store's viewed student when `account` is not given. */
export function usePaletteScope(account?: PaletteAccount | null): PaletteScopeProps {
  const student = useStoreSlice((s) => s.student);
  const chosen: PaletteAccount =
    account !== undefined
      ? (account ?? {})
      : { name: student?.studentName, gender: student?.gender, id: student?.studentId };
  const { name, gender, id } = chosen;
  return useMemo(() => {
    const palette = SiblingPalette.forStudent(name, gender, id);
    return { className: PALETTE_SCOPE_CLASS, style: palette.toCssVariables() as CSSProperties, palette };
  }, [name, gender, id]);
}

/** A block element that paints its contents in an account's colours. */
export function PaletteScope({
  account,
  className,
  style,
  ...rest
}: { account?: PaletteAccount | null } & HTMLAttributes<HTMLDivElement>) {
  const scope = usePaletteScope(account);
  return (
    <div
      {...rest}
      className={className ? `${scope.className} ${className}` : scope.className}
      style={{ ...style, ...scope.style }}
    />
  );
}
