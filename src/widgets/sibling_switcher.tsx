import { person } from 'ionicons/icons';
import { useMemo } from 'react';
import { useAppServices } from '../providers/app_services';
import { useStoreSlice } from '../providers/store_hooks';
import { PALETTE_SCOPE_CLASS } from '../theme/palette_scope';
import { SiblingPalette } from '../theme/sibling_palette';
import { CountBadge } from './count_badge';
import './sibling_switcher.css';
import { unreadNotificationsText, withCount } from '../util/spoken_counts';
import { PlainIcon } from './plain_icon';

/**
 * The row of account chips under the home shell's top bar; nothing at all
 * with a single account. It re-renders only when something the chips show
 * changes: the accounts, their names, genders and unread counts, which one is
 * viewed, and whether a load is running.
 */
export function SiblingSwitcher() {
  const { store } = useAppServices();
  const shown = useStoreSlice((s) => ({
    siblings: s.siblings,
    selectedStudentId: s.selectedStudentId,
    primaryStudentId: s.primaryStudentId,
    accountNames: s.accountNames,
    accountGenders: s.accountGenders,
    unreadByAccount: s.unreadByAccount,
    isLoading: s.isLoading,
  }));
  // the store builds the list (names included) from exactly these fields
  const accounts = useMemo(() => store.accounts, [store, shown]);
  if (accounts.length < 2) return null;
  return (
    <nav className="sibling-switcher" aria-label="الحسابات" data-testid="sibling-switcher">
      {accounts.map((account) => (
        <_AccountChip
          key={account.id}
          id={account.id}
          label={account.name}
          palette={SiblingPalette.forStudent(account.name, account.gender, account.id)}
          isActive={account.isActive}
          isBusy={shown.isLoading}
          unreadCount={account.unreadCount}
          onTap={() => void store.switchToAccount(account.id)}
        />
      ))}
    </nav>
  );
}

interface AccountChipProps {
  id: number;
  label: string;
  palette: SiblingPalette;
  isActive: boolean;
  isBusy: boolean;
  unreadCount: number;
  onTap: () => void;
}

/** One account: a round chip in the account's colours with its unread count, and the name under it. */
function _AccountChip({ id, label, palette, isActive, isBusy, unreadCount, onTap }: AccountChipProps) {
  const tappable = !isActive && !isBusy;
  const classes = ['account-chip', PALETTE_SCOPE_CLASS, isActive ? 'account-chip--active' : '', isBusy && !isActive ? 'account-chip--dimmed' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={classes}
      style={palette.toCssVariables()}
      onClick={tappable ? onTap : undefined}
      disabled={!tappable}
      aria-pressed={isActive}
      aria-label={withCount(isActive ? `${label}، الحساب المعروض` : label, unreadNotificationsText(unreadCount))}
      data-testid={`account-chip-${id}`}
    >
      <span className="account-chip__circle">
        <PlainIcon icon={person} />
        <CountBadge count={unreadCount} testId={`account-chip-badge-${id}`} />
      </span>
      <span className="account-chip__label">{label}</span>
    </button>
  );
}
