import { school } from 'ionicons/icons';
import { useState } from 'react';
import { LogoImage } from './logo_image';
import { PlainIcon } from './plain_icon';
import './school_logo.css';

/** The school's logo in a circle, or the school icon in the account's gold when the image cannot be shown. */
export function SchoolLogo({ className }: { className?: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className={className ? `school-logo ${className}` : 'school-logo'}>
      {failed ? (
        <PlainIcon icon={school} className="school-logo__fallback" testId="school-logo-fallback" />
      ) : (
        <LogoImage sizes="78px" onError={() => setFailed(true)} />
      )}
    </span>
  );
}
