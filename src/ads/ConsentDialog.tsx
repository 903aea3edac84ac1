import type { CSSProperties } from 'react';

export type ConsentChoice = 'consent' | 'decline';

export interface ConsentDialogProps {
  onChoice: (choice: ConsentChoice) => void;
}

const card: CSSProperties = {
  maxWidth: 360,
  padding: 24,
  borderRadius: 12,
  background: '#121212',
  color: '#FFFFFF',
  fontSize: 15,
  lineHeight: 1.45,
};

const button: CSSProperties = {
  flex: '1 1 0',
  // Each answer on one line: at 360 px both fit side by side at equal width; narrower, they wrap as a whole.
  minWidth: 'max-content',
  whiteSpace: 'nowrap',
  minHeight: 48,
  padding: '0 8px',
  borderRadius: 8,
  border: '1px solid #009688',
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
};

/** The house consent form; both answers are offered with the same weight. */
export function ConsentDialog({ onChoice }: ConsentDialogProps) {
  return (
    <section style={card} role="dialog" aria-modal="true" aria-labelledby="consent-title">
      <h2 id="consent-title" style={{ margin: '0 0 12px', fontSize: 20 }}>
        Ads in Lumivex
      </h2>
      <p style={{ margin: '0 0 8px' }}>
        Lumivex is free because it shows ads. With your consent, the ads may be personalised using information about
        how you use the app.
      </p>
      <p style={{ margin: '0 0 20px' }}>Without it you still see ads, but they are not personalised.</p>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <button type="button" style={{ ...button, background: 'transparent', color: '#64FFDA' }} onClick={() => onChoice('decline')}>
          Do not consent
        </button>
        <button type="button" style={{ ...button, background: '#009688', color: '#000000' }} onClick={() => onChoice('consent')}>
          Consent
        </button>
      </div>
    </section>
  );
}
