/** Line icons of the about page's rows, drawn in white on their gradient badges. */
const stroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

export type LegalIconName = 'shield' | 'document' | 'puzzle' | 'sliders' | 'mail' | 'openInNew';

export function LegalIcon({ name, size = 20 }: { name: LegalIconName; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {name === 'shield' ? (
        <path {...stroke} d="M12 3 5 6v5c0 4.5 3 8.3 7 10 4-1.7 7-5.5 7-10V6l-7-3z" />
      ) : null}
      {name === 'document' ? (
        <>
          <path {...stroke} d="M7 3h7l4 4v14H7z" />
          <path {...stroke} d="M14 3v4h4M10 12h5M10 16h5" />
        </>
      ) : null}
      {name === 'puzzle' ? (
        <path
          {...stroke}
          d="M9 4h3v2a1.5 1.5 0 0 0 3 0V4h3v5h-2a1.5 1.5 0 0 0 0 3h2v6h-5v-2a1.5 1.5 0 0 0-3 0v2H5v-5h2a1.5 1.5 0 0 0 0-3H5V4z"
        />
      ) : null}
      {name === 'sliders' ? (
        <>
          <path {...stroke} d="M5 7h14M5 17h14" />
          <circle {...stroke} cx="9" cy="7" r="2" />
          <circle {...stroke} cx="15" cy="17" r="2" />
        </>
      ) : null}
      {name === 'mail' ? (
        <>
          <rect {...stroke} x="3.5" y="6" width="17" height="12" rx="2" />
          <path {...stroke} d="m4.5 7.5 7.5 6 7.5-6" />
        </>
      ) : null}
      {name === 'openInNew' ? (
        <>
          <path {...stroke} d="M14 4h6v6M20 4l-9 9" />
          <path {...stroke} d="M18 14v5H5V6h5" />
        </>
      ) : null}
    </svg>
  );
}
