// Icons the icon set lacks, drawn inline so they follow the text colour.

/** A clock with an arrow turning back around it. */
export function HistoryIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 512 512" aria-hidden="true" data-icon="history">
      <path
        d="M96 256a160 160 0 1 0 47-113"
        fill="none"
        stroke="currentColor"
        strokeWidth="40"
        strokeLinecap="round"
      />
      <path d="M70 80l10 110 110-12z" fill="currentColor" />
      <path
        d="M256 168v96l64 40"
        fill="none"
        stroke="currentColor"
        strokeWidth="40"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
