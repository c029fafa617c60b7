// The application's mark, drawn inline so the title bar needs no image file.
export function AppIcon({ className }: { className?: string }) {
  return (
    <svg viewBox="0 0 16 16" className={className} aria-hidden="true" focusable="false">
      <rect width="16" height="16" rx="4" fill="#0e7490" />
      <path d="M11.2 5.1A3.9 3.9 0 1 0 11.2 10.9" fill="none" stroke="#fff" strokeWidth="1.9" strokeLinecap="round" />
    </svg>
  );
}
